import type { FastifyInstance, FastifyRequest } from 'fastify';
import { firstLoginAfterSignup, issueDevice } from '../../accounts/devices.ts';
import { addressPrefix } from '../../clients/address-prefix.ts';
import { clientKind, clientName } from '../../clients/device-names.ts';
import type { UserRow } from '../../db/schema.ts';
import { newDeviceMail, type NewLogin } from '../../mail/new-device-mail.ts';

/**
 * The end of every login that passed, for the routes of one plugin: a new session, which keeps the
 * kind of client and the address it came from, and a new device token in place of the one the device
 * came with (`replacedHash`, the digest of a live one of this user's). A login without one may be
 * someone else's, so the owner is mailed a notice, after the answer; closing waits for those mails.
 */
export function createSignIn(app: FastifyInstance) {
  const notices = new Set<Promise<void>>();

  function notify(request: FastifyRequest, user: UserRow, login: NewLogin): void {
    const job = app.mailer
      .send(newDeviceMail(user.email, user.nome, login))
      .catch((error: unknown) => request.log.error({ err: error }, 'new device mail not sent'))
      .finally(() => notices.delete(job));
    notices.add(job);
  }

  app.addHook('onClose', async () => {
    await Promise.allSettled([...notices]);
  });

  return async (request: FastifyRequest, user: UserRow, replacedHash: string | undefined) => {
    const now = Date.now();
    // Asked before the session is made: the account's first login after its signup is no news.
    const news = replacedHash === undefined && !(await firstLoginAfterSignup(app.db, user, now));
    const client = clientKind(request.headers['user-agent'] ?? '');
    const token = await app.sessions.create(user.id, client, request.ip);
    const device = await issueDevice(app.db, user.id, app.config.sessionTtlMs, replacedHash);
    if (news) {
      const name = clientName(client.browser, client.system);
      notify(request, user, { at: now, client: name, address: addressPrefix(request.ip) });
    }
    return {
      user: { id: user.id, token, nome: user.nome, cognome: user.cognome, email: user.email },
      device,
    };
  };
}

import type { Kysely } from 'kysely';
import type { Config } from './config.ts';
import type { Database } from './db/schema.ts';
import type { LoginTickets } from './accounts/login-tickets.ts';
import type { PreviewMarks } from './accounts/preview-marks.ts';
import type { SecretSeal } from './accounts/sealed-secrets.ts';
import type { SessionStore } from './accounts/sessions.ts';
import type { Mailer } from './mail/mailer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: Config;
    sessions: SessionStore;
    mailer: Mailer;
    /** Signs and checks the owner's preview links. */
    previewMarks: PreviewMarks;
    /** Signs and checks the tickets between a login's password and its code. */
    loginTickets: LoginTickets;
    /** Seals the authenticator secrets at rest. */
    secretSeal: SecretSeal;
  }
  interface FastifyRequest {
    /** The session's user, set by `authenticate`. */
    userId: number;
    sessionHash: string;
  }
}

/*
 * Lists the caller's sessions and ends one or all of the others. Clients name a session by its
 * public id, which is resolved to the token digest within the caller's own live sessions; ending
 * then goes through `app.sessions` by that digest.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound, ok, refuse } from '../envelope.ts';
import { IdParam } from '../ids.ts';
import { Nothing, Reply } from '../reply-schemas.ts';
import { presentSessions } from './presenter.ts';
import { listSessions, sessionHashById } from './repository.ts';
import { Ended, Session } from './schemas.ts';

/**
 * The form of a public id: exactly 32 lowercase hex digits.
 */
const PUBLIC_ID = /^[0-9a-f]{32}$/;

export const OWN_SESSION = 'This is the session of this device: log out to end it';

/**
 * Where the account is signed in, and ending what its owner does not recognise: an ended session's
 * token is refused at once by this process and, within a poll of `session_changes`, by every other.
 */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/sessions/:id',
    {
      schema: {
        summary: "The caller's live sessions, the caller's own first (the id is empty)",
        params: IdParam,
        response: { 200: Reply(Type.Object({ sessionList: Type.Array(Session) })) },
      },
    },
    async (request) => {
      // One clock reading serves both the expiry filter and the caller's `last_used`, so the two
      // agree.
      const now = Date.now();
      const rows = await listSessions(app.db, request.userId, now);
      return ok({ sessionList: presentSessions(rows, request.sessionHash, now) });
    },
  );

  app.post(
    '/endsession/:id',
    {
      schema: {
        summary:
          "End one of the caller's other sessions, by the id the list gave (the caller's own is refused: that is a logout)",
        params: IdParam,
        response: { 200: Reply(Nothing) },
      },
    },
    async (request) => {
      const { id } = request.params;
      // An id of another form skips the query and ends in the same 404 as an unknown, expired or
      // foreign one, so the answer does not tell these apart.
      const hash = PUBLIC_ID.test(id)
        ? await sessionHashById(app.db, request.userId, id, Date.now())
        : undefined;
      if (hash === undefined) throw notFound();
      // This must come before `end`, or the caller would be logged out by its own request.
      if (hash === request.sessionHash) return refuse(OWN_SESSION);
      await app.sessions.end(hash);
      return ok({});
    },
  );

  app.post(
    '/endothersessions/:id',
    {
      schema: {
        summary: "End every session of the caller's but the caller's own (the id is empty)",
        params: IdParam,
        response: { 200: Reply(Ended) },
      },
    },
    async (request) => {
      // The caller's digest is passed along as the session to keep.
      const ended = await app.sessions.endOthers(request.userId, request.sessionHash);
      return ok({ ended });
    },
  );
};

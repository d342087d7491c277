/*
 * Serves the two halves of a password reset under one path: the GET shows the form for a live
 * token, the POST checks the two fields and sets the password. A malformed, unknown or spent token
 * gets the same 410 page in both. Each page carries its own security policy, and send puts both on
 * the reply. The result pages are built once at load, the form per request because it holds the
 * token.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { completeReset, liveReset } from '../../accounts/resets.ts';
import { htmlDocument, type HtmlDocument } from '../../html/document.ts';
import { escapeHtml } from '../../html/escape.ts';

/**
 * A token that passes holds only letters, digits, underscores and hyphens, so form can write it
 * into the action attribute unescaped.
 */
const TOKEN = /^[\w-]{43}$/;
/**
 * Counted in UTF-16 units by the browser's maxlength and by String.length alike, so both sides
 * agree on the limit.
 */
const MAX_PASSWORD = 1024;

const STYLE = `body{font-family:system-ui,sans-serif;background:#f5f5f5;color:#000;margin:0;padding:2rem 1rem}
main{max-width:24rem;margin:0 auto;background:#fff;border-radius:12px;padding:1.5rem;box-shadow:0 1px 4px #0002}
h1{font-size:1.4rem;color:#4c68d7;margin-top:0}label{display:block;margin:1rem 0 .3rem}
input{box-sizing:border-box;width:100%;padding:.7rem;font-size:1rem;border:1px solid #ccc;border-radius:8px}
button{margin-top:1.5rem;width:100%;padding:.8rem;font-size:1rem;border:0;border-radius:8px;background:#4c68d7;color:#fff}
.error{color:#ff0000}`;

/**
 * Escapes the title, but inserts the body as markup: callers must escape whatever text they put in
 * it.
 */
function page(title: string, body: string): HtmlDocument {
  const heading = escapeHtml(title);
  return htmlDocument(
    `<meta name="robots" content="noindex">\n<title>${heading} · Pelmora</title>`,
    STYLE,
    `<main>\n<h1>${heading}</h1>\n${body}\n</main>`,
    // The form posts back to this server; nothing else may be sent anywhere.
    { formAction: "'self'" },
  );
}

function form(token: string, error?: string): HtmlDocument {
  const problem = error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`;
  return page(
    'Choose a new password',
    // Relative, so the form posts back to the mailed address even when PUBLIC_URL has a path.
    `${problem}<form method="post" action="${token}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required maxlength="${MAX_PASSWORD}">
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required maxlength="${MAX_PASSWORD}">
<button type="submit">SAVE PASSWORD</button>
</form>`,
  );
}

const EXPIRED = page(
  'This link no longer works',
  '<p>The link has expired or was already used. Ask for a new one with FORGOT PASSWORD in the app.</p>',
);
const DONE = page(
  'Password changed',
  '<p>Your new password is set. Log in with it in the app; other devices have been logged out.</p>',
);

/**
 * The token is part of the page's URL, so no referrer may carry it to another site and no cache
 * may keep the page.
 */
function send(reply: FastifyReply, status: number, { html, csp }: HtmlDocument): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', csp)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * Anything but a string counts as blank, so a missing field or an absent body ends in the same
 * message as an empty input.
 */
function field(body: unknown, name: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The form the reset mail links to, and its result pages: plain HTML, no script. */
export async function resetPasswordPages(app: FastifyInstance): Promise<void> {
  // Fastify has no parser of its own for form posts and would answer them 415. Of a repeated field
  // the last value counts: "a=1&a=2" gives a = "2".
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get<{ Params: { token: string } }>('/reset-password/:token', async (request, reply) => {
    const { token } = request.params;
    const live = TOKEN.test(token) && (await liveReset(app.db, token)) !== undefined;
    return live ? send(reply, 200, form(token)) : send(reply, 410, EXPIRED);
  });

  app.post<{ Params: { token: string } }>('/reset-password/:token', async (request, reply) => {
    const { token } = request.params;
    if (!TOKEN.test(token) || (await liveReset(app.db, token)) === undefined)
      return send(reply, 410, EXPIRED);
    const password = field(request.body, 'password');
    const confirm = field(request.body, 'confirm');
    // These refusals come before completeReset, so a typing mistake does not use up the link.
    if (password === '') return send(reply, 400, form(token, 'Type the new password.'));
    if (password.length > MAX_PASSWORD) return send(reply, 400, form(token, 'The password is too long.'));
    if (password !== confirm) return send(reply, 400, form(token, 'The two passwords differ.'));
    // Of two posts that both passed the check above, one may find the token already spent here;
    // undefined sends it to the expired page.
    const userId = await completeReset(app.db, token, password, app.config.passwordCost);
    if (userId === undefined) return send(reply, 410, EXPIRED);
    // Runs after the change, so that a login with the old password cannot slip in between. This
    // request has no session to spare, hence undefined.
    await app.sessions.endOthers(userId, undefined);
    return send(reply, 200, DONE);
  });
}

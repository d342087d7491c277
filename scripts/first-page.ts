// Makes an account with one page, three elements and its public address through the API, in one step.
// Usage: npm run first-page -- [email] [password]   (the server must be running; BASE_URL to aim elsewhere)
import { API_PATH, DV } from '@pelmora/vocabulary';

/**
 * The trailing slash goes because the addresses built below add their own after the base.
 */
const base = (process.env.BASE_URL ?? 'http://localhost:8080').replace(/\/$/, '');
const [email = 'me@example.com', password = 'change-me-please'] = process.argv.slice(2);

interface Envelope {
  response: number;
  data: Record<string, unknown>;
  errors: string;
}

/**
 * Sends one API request and returns its envelope, or throws. The id always closes the address, so
 * without one the path ends in a slash. A body is sent as JSON, and the token, when given, as a
 * bearer header.
 */
async function call(
  method: string,
  service: string,
  body?: unknown,
  token?: string,
  id: string | number = '',
): Promise<Envelope> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  let reply: Response;
  try {
    reply = await fetch(`${base}/${API_PATH}${service}/${id}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // Reached only when fetch itself rejects, that is, when no HTTP reply came; error replies are
    // handled below.
    throw new Error(`No server answers at ${base}: start it with \`npm start\` first.`);
  }
  const envelope = (await reply.json()) as Envelope;
  // The envelope carries a result code of its own, so a reply with a good HTTP status still fails
  // here unless response is 0.
  if (!reply.ok || envelope.response !== 0) {
    throw new Error(`${service}: ${envelope.errors || `HTTP ${reply.status}`}`);
  }
  return envelope;
}

async function logIn(): Promise<{ id: number; token: string }> {
  const { data } = await call('POST', 'login', { email, password });
  return data.user as { id: number; token: string };
}

/**
 * Finds a page's id by its slug in the user's list. It serves twice: before creation to see
 * whether an earlier run made the page, and after it to learn the id that the elements must refer
 * to.
 */
async function pageIdOf(user: { id: number; token: string }, slug: string): Promise<number | undefined> {
  const { data } = await call('GET', 'getallpage', undefined, user.token, user.id);
  return (data.paginaList as { id: number; url: string }[]).find((p) => p.url === slug)?.id;
}

async function main(): Promise<void> {
  const signup = { nome: 'First', cognome: 'User', email, password, rpassword: password, privacy: true };
  // Turns the signup into a flag: true for a new account, false when the error message contains
  // "already". Any other error is rethrown and ends the run.
  const registered = await call('POST', 'signup', signup).then(
    () => true,
    (error: unknown) => {
      // An account made by an earlier run is fine: log into it.
      if (error instanceof Error && /already/i.test(error.message)) return false;
      throw error;
    },
  );
  const user = await logIn();
  // Built from the account id, so a repeated run looks for the same address: user 7 always gets
  // first-page-7, and a page found there is left as it is.
  const slug = `first-page-${user.id}`;
  const page = {
    utente_id: user.id,
    titolo: 'My first page',
    url: slug,
    font: 'due',
    fontsize: '3.5rem',
    colore: '#4c68d7',
    colore_due: '#e95950',
    colore_testo: '#ffffff',
  };
  if ((await pageIdOf(user, slug)) === undefined) {
    await call('POST', 'PaginaAF', page, user.token);
    const pageId = await pageIdOf(user, slug);
    // Shared defaults, spread first in each element so that its own fields win: the button
    // replaces colore and colore_testo, while the text keeps both.
    const element = { pagina_id: pageId, font: '', fontsize: '1.5rem', colore: '', colore_testo: '#ffffff' };
    const elements = [
      { ...element, tipo: 'testo', testo: 'Hello!', posizione: 1 },
      {
        ...element,
        tipo: 'bottone',
        testo: 'My site',
        link: 'https://example.com',
        posizione: 2,
        colore: '#ffffff',
        colore_testo: '#4c68d7',
        border: '0',
        forma: '2',
        fullwidth: '1',
      },
      {
        ...element,
        tipo: 'social',
        link: ['pelmora', 'pelmora', '', '', '', ''].join(DV),
        font: 'uno',
        posizione: 3,
      },
    ];
    // Sent one after another, so a failing element stops the run before the next is posted.
    for (const record of elements) await call('POST', 'ElementoAF', record, user.token);
  }
  console.log(registered ? `Registered ${email}.` : `${email} was registered before.`);
  console.log(`Log in at ${base}/app/ with ${email} and the password you gave.`);
  console.log(`The page: ${base}/${slug}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

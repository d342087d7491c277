import { expect, type APIRequestContext } from '@playwright/test';
import { createHash, randomUUID } from 'node:crypto';
import { API_PATH } from '@pelmora/vocabulary';

const API = `/${API_PATH}`;

export interface Account {
  email: string;
  password: string;
  id: number;
  token: string;
}

async function call(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  service: string,
  id: string | number,
  body?: object,
  token?: string,
  query = '',
): Promise<Record<string, unknown>> {
  const reply = await request.fetch(`${API}${service}/${encodeURIComponent(String(id))}${query}`, {
    method,
    data: body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(reply.status(), `${method} ${service}`).toBe(200);
  const envelope = await reply.json();
  expect(envelope.response, `${method} ${service}: ${envelope.errors}`).toBe(0);
  return envelope.data ?? {};
}

/** Ends the account's API session, so that only the app's own are left. */
export async function logOut(request: APIRequestContext, account: Account): Promise<void> {
  await call(request, 'POST', 'logout', '', {}, account.token);
}

/** Registers a fresh user and logs in through the API; the address is a fresh one unless given. */
export async function newAccount(
  request: APIRequestContext,
  nome = 'Ada',
  email = `${randomUUID().slice(0, 8)}@example.com`,
): Promise<Account> {
  const password = `pw-${randomUUID().slice(0, 8)}`;
  await call(request, 'POST', 'signup', '', {
    nome,
    cognome: 'Lovelace',
    email,
    password,
    id: '',
    rpassword: password,
    privacy: true,
  });
  const session = (await call(request, 'POST', 'login', '', { email, password })) as {
    user: { id: number; token: string };
  };
  return { email, password, id: session.user.id, token: session.user.token };
}

export interface PageFields {
  titolo: string;
  url: string;
  colore?: string;
  colore_due?: string;
  colore_testo?: string;
  font?: string;
  fontsize?: string;
  /** "0" makes a draft. */
  published?: '1' | '0';
}

export async function createPage(request: APIRequestContext, account: Account, fields: PageFields) {
  await call(
    request,
    'POST',
    'PaginaAF',
    '',
    {
      colore: '#ffffff',
      colore_due: '',
      colore_testo: '#000000',
      font: '',
      fontsize: '',
      ...fields,
      id: '',
      utente_id: account.id,
    },
    account.token,
  );
  const page = (await pages(request, account)).find((p) => p.url === fields.url);
  if (!page) throw new Error(`page ${fields.url} was not listed after its creation`);
  return page;
}

export async function pages(request: APIRequestContext, account: Account) {
  const data = await call(request, 'GET', 'getallpage', account.id, undefined, account.token);
  return data.paginaList as { id: number; url: string; titolo: string; numclick: number }[];
}

export async function addElement(
  request: APIRequestContext,
  account: Account,
  pageId: number,
  fields: Record<string, unknown>,
) {
  await call(
    request,
    'POST',
    'ElementoAF',
    '',
    {
      id: '',
      pagina_id: pageId,
      tipo: 'bottone',
      testo: 'Button',
      link: 'https://example.com',
      posizione: '',
      font: 'uno',
      fontsize: '3.5rem',
      colore: '#ffffff',
      colore_testo: '#000000',
      border: '0',
      forma: 0,
      fullwidth: '0',
      ...fields,
    },
    account.token,
  );
}

export async function elements(request: APIRequestContext, account: Account, pageId: number) {
  const data = await call(request, 'GET', 'elementbyidpage', pageId, undefined, account.token);
  return data.elementoList as { id: number; tipo: string; testo: string; link: string; numclick: number }[];
}

/** One element as the server holds it, every field included. */
export async function elementRecord(
  request: APIRequestContext,
  account: Account,
  pageId: number,
  id: number,
) {
  const data = await call(request, 'GET', 'elementbyidpage', pageId, undefined, account.token);
  const found = (data.elementoList as Record<string, unknown>[]).find((e) => e.id === id);
  if (!found) throw new Error(`element ${id} is not on page ${pageId}`);
  return found;
}

/** The HTTP status the server answers a token with, on a read that needs a session. */
export async function tokenStatus(
  request: APIRequestContext,
  userId: number,
  token: string,
): Promise<number> {
  const reply = await request.get(`${API}UtenteAF/${userId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return reply.status();
}

/** One page as the server holds it, every field included, found by its slug. */
export async function pageRecord(request: APIRequestContext, account: Account, url: string) {
  const data = await call(request, 'GET', 'getallpage', account.id, undefined, account.token);
  const found = (data.paginaList as Record<string, unknown>[]).find((p) => p.url === url);
  if (!found) throw new Error(`no page ${url} is listed`);
  return found;
}

/** A page's counts per UTC day as the statistics screen asks for them; from the first day kept without `from`. */
export async function pageStats(request: APIRequestContext, account: Account, pageId: number, from?: string) {
  const query = from ? `?${new URLSearchParams({ from })}` : '';
  const data = await call(request, 'GET', 'statspage', pageId, undefined, account.token, query);
  return data as {
    from: string;
    to: string;
    totals: { opens: number; uniques: number; clicks: number };
    elements: { id: number; clicks: number }[];
  };
}

const md5hex = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Changes the password from another device: the account's own API session, which stays, while every
 * other session of the user ends, the app's among them.
 */
export async function changePassword(request: APIRequestContext, account: Account, password: string) {
  const { utente } = (await call(request, 'GET', 'UtenteAF', account.id, undefined, account.token)) as {
    utente: Record<string, unknown>;
  };
  await call(
    request,
    'PUT',
    'UtenteAF',
    account.id,
    { ...utente, password: md5hex(password), oldpassword: md5hex(account.password) },
    account.token,
  );
  account.password = password;
}

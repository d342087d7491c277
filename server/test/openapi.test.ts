/*
 * Checks the OpenAPI document the server publishes against the server, a linter and the app's own
 * record types. The document is fetched once, kept parsed for the tests and written to a temporary
 * folder for the tools. The first two tests compare its paths and security marks with a fixed list
 * and with how the server really answers. The last two run the linter and the TypeScript compiler
 * as child processes, the compiler on types generated from the document and a small file that
 * assigns them to the app's records and back.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import openapiTS, { astToString } from 'openapi-typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, useApp } from './support/app.ts';

const ROOT = join(import.meta.dirname, '../..');
const RECORDS = join(ROOT, 'app/src/app/rest/records.ts');
/**
 * The command-line scripts are resolved to file paths, so that they can be started with the Node
 * binary running the tests, without a shell or a lookup in PATH.
 */
const REDOCLY = createRequire(import.meta.url).resolve('@redocly/cli/bin/cli.js');
// The compiler and settings the repository type-checks with.
const TSC = createRequire(join(ROOT, 'package.json')).resolve('typescript/bin/tsc');

/**
 * Resolves with the output of the process and rejects on a non-zero exit, with an error that
 * carries the same output.
 */
const run = promisify(execFile);

/**
 * Just the members the tests read; the real document holds more.
 */
interface Operation {
  operationId: string;
  security?: unknown[];
  responses: Record<string, { description: string }>;
}
interface Document {
  servers: { url: string }[];
  paths: Record<string, Record<string, Operation>>;
}

/** The record types the document gives, checked against the app's own in both directions. */
const recordCheck = (records: string) => `
import type { operations } from './api.ts';
import type {
  Elemento,
  LoginReply,
  LoginRequest,
  LoginTotpRequest,
  PageStats,
  PaletteColor,
  Pagina,
  RecoveryCodesReply,
  SecondStepReply,
  SignedInSession,
  TwoStepSetup,
  TwoStepStatus,
  Passkey,
  PasskeyLoginRequest,
  Utente,
  UtenteUpdate,
  UserSession,
} from ${JSON.stringify(records)};

type Data<K extends keyof operations> = NonNullable<
  operations[K]['responses'][200]['content']['application/json']['data']
>;
type Body<K extends keyof operations> = operations[K] extends {
  requestBody: { content: { 'application/json': infer B } };
}
  ? B
  : never;

// What the server sends, the app reads as its records...
export const readSession = (sent: { user: NonNullable<Data<'login.post'>['user']> }): UserSession => sent;
export const readLogin = (
  sent: { user: NonNullable<Data<'login.post'>['user']>; device?: Data<'login.post'>['device'] },
): LoginReply => sent;
export const readUtente = (sent: NonNullable<Data<'UtenteAF.get'>['utente']>): Utente => sent;
export const readPagina = (sent: NonNullable<Data<'getallpage.get'>['paginaList']>[number]): Pagina => sent;
export const readElemento = (sent: NonNullable<Data<'elementbyidpage.get'>['elementoList']>[number]): Elemento =>
  sent;
export const readPasskey = (sent: NonNullable<Data<'passkeys.get'>['passkeys']>[number]): Passkey => sent;
export const readPasskeyLogin = (
  sent: { user: NonNullable<Data<'passkeylogin.post'>['user']>; device?: Data<'passkeylogin.post'>['device'] },
): LoginReply => sent;
export const readColour = (sent: NonNullable<Data<'ColoriAF.get'>['coloriList']>[number]): PaletteColor => sent;
// The envelope's data is partial for every service; the statistics reply is the record itself.
export const readStats = (sent: Required<Data<'statspage.get'>>): PageStats => sent;
export const readSecondStep = (sent: Data<'login.post'>): SecondStepReply => sent;
export const readTwoStepLogin = (
  sent: { user: NonNullable<Data<'logintotp.post'>['user']>; device?: Data<'logintotp.post'>['device'] },
): LoginReply => sent;
export const readTwoStep = (sent: Data<'totp.get'>): TwoStepStatus => sent;
export const readSetup = (sent: Data<'totpsetup.post'>): TwoStepSetup => sent;
export const readCodes = (sent: Data<'totpconfirm.post'>): RecoveryCodesReply => sent;
export const readSignedIn = (sent: NonNullable<Data<'sessions.get'>['sessionList']>[number]): SignedInSession =>
  sent;

// ...and what the app sends back, the server takes.
export const logIn = (request: LoginRequest): Body<'login.post'> => request;
export const logInTotp = (request: LoginTotpRequest): Body<'logintotp.post'> => request;
export const passkeyLogIn = (request: PasskeyLoginRequest): Body<'passkeylogin.post'> => request;
export const saveUtente = (record: UtenteUpdate): Body<'UtenteAF.put'> => record;
export const createPagina = (record: Pagina): Body<'PaginaAF.post'> => record;
export const savePagina = (record: Pagina): Body<'PaginaAF.put'> => record;
export const createElemento = (record: Elemento): Body<'ElementoAF.post'> => record;
export const saveElemento = (record: Elemento): Body<'ElementoAF.put'> => record;
`;

/** The compiler's complaints about the check, one per line; none when the types fit. */
async function typeErrors(dir: string): Promise<string[]> {
  // The folder lies outside the repository, so the base settings are named by absolute path. One
  // file is enough to list, as its imports bring in the generated types and the app's records; the
  // empty `types` keeps installed ambient type packages out.
  const tsconfig = {
    extends: join(ROOT, 'tsconfig.base.json'),
    compilerOptions: { types: [] },
    files: ['check.ts'],
  };
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify(tsconfig));
  // Lets compiler settings that consult the nearest package.json treat the files here as ES
  // modules.
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ type: 'module' }));
  // The compiler exits non-zero when it finds errors, which rejects the promise. The error carries
  // the output, so both outcomes are read the same way.
  const { stdout } = await run(process.execPath, [TSC, '-p', dir, '--pretty', 'false']).catch(
    (failure: { stdout: string }) => failure,
  );
  // Splitting an empty output gives one empty line, which must not count as a complaint.
  return stdout.split('\n').filter((line) => line !== '');
}

describe('the OpenAPI description', () => {
  const t = useApp('sqlite');
  let doc: Document;
  let dir: string;

  // The reply is saved as it was sent, so the linter judges what a client gets. The last test adds
  // its files to the same folder.
  beforeAll(async () => {
    const reply = await t.app.inject('/docs/openapi.json');
    expect(reply.statusCode).toBe(200);
    doc = reply.json();
    dir = mkdtempSync(join(tmpdir(), 'pelmora-openapi-'));
    writeFileSync(join(dir, 'openapi.json'), reply.body);
  });

  it('describes every service from its schemas, under the API path, and nothing outside it', () => {
    // `API` ends with a slash while the paths in the document begin with one, so the server
    // address goes without it.
    expect(doc.servers).toEqual([expect.objectContaining({ url: API.slice(0, -1) })]);
    // Both lists are sorted, which leaves the order of registration free. A service that is added
    // or removed has to be changed here as well.
    expect(Object.keys(doc.paths).sort()).toEqual(
      [
        '/ColoriAF/{id}',
        '/ElementoAF/{id}',
        '/PaginaAF/{id}',
        '/PrivacyAF/{id}',
        '/UtenteAF/{id}',
        '/checkurl/{slug}',
        '/deleteaccount/{id}',
        '/exportaccount/{id}',
        '/importaccount/{id}',
        '/elementbyidpage/{id}',
        '/endothersessions/{id}',
        '/endsession/{id}',
        '/forgot_password/{id}',
        '/getallpage/{id}',
        '/login/{id}',
        '/logintotp/{id}',
        '/logout/{id}',
        '/passkeylogin/{id}',
        '/passkeyloginoptions/{id}',
        '/passkeyoptions/{id}',
        '/passkeys/{id}',
        '/previewlink/{id}',
        '/resetstats/{id}',
        '/sessions/{id}',
        '/statspage/{id}',
        '/signup/{id}',
        '/totp/{id}',
        '/totpconfirm/{id}',
        '/totpdisable/{id}',
        '/totpsetup/{id}',
      ].sort(),
    );
    // The cast is needed because the interface above does not declare a request body.
    const signup = doc.paths['/signup/{id}']?.post as unknown as {
      requestBody: { content: { 'application/json': { schema: { required: string[] } } } };
    };
    expect(signup.requestBody.content['application/json'].schema.required).toEqual([
      'nome',
      'cognome',
      'email',
      'password',
      'rpassword',
      'privacy',
    ]);
  });

  it('asks for the bearer token exactly where a call without one is refused with 401', async () => {
    // A path can hold several methods; this gives one entry for each pair of path and method.
    const operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
    );
    // The 30 paths above hold 37 operations. The fixed number keeps the loop from passing on a
    // document that has lost some, and it changes with each operation added or removed.
    expect(operations).toHaveLength(37);
    for (const { path, method, operation } of operations) {
      // Called without a token. '/login/{id}' becomes `API` followed by 'login/1', with the
      // leading slash dropped because `API` already ends with one. The cast to 'GET' just
      // satisfies the type; the method really sent is the upper-case one.
      const reply = await t.app.inject({
        method: method.toUpperCase() as 'GET',
        url: `${API}${path.slice(1).replace(/\{\w+\}/, '1')}`,
        ...(method === 'get' || method === 'delete' ? {} : { payload: {} }),
      });
      // The expectation comes from the server's behaviour, not from a list, so document and server
      // cannot drift apart. An open service must therefore answer an empty body with something
      // other than 401.
      const needsToken = reply.statusCode === 401;
      // Each answer says what it means, rather than the generator's placeholder.
      for (const [status, { description }] of Object.entries(operation.responses)) {
        // Path, method and status are in the array so that a failure names the operation; the
        // description has to equal the placeholder to be caught.
        expect([path, method, status, description]).not.toContain('Default Response');
      }
      // An open operation must state an empty list: leaving `security` out does not pass.
      expect([path, method, operation.security]).toEqual([path, method, needsToken ? [{ bearer: [] }] : []]);
    }
  });

  it('passes the recommended lint rules with no error and no warning', async () => {
    // `env` replaces the whole environment of the child, so the current one is spread in before
    // the two settings are added.
    const lint = run(
      process.execPath,
      [REDOCLY, 'lint', join(dir, 'openapi.json'), '--format=json', '--extends=recommended'],
      { cwd: dir, env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' } },
    );
    // Redocly exits non-zero on errors; its report is on stdout either way.
    const { stdout } = await lint.catch((failure: { stdout: string }) => failure);
    // If the linter ends without a report, parsing throws and the test fails rather than finding
    // no problems.
    const report = JSON.parse(stdout) as { problems: { ruleId: string; message: string }[] };
    // Turned into text, so that a failure shows rule and message. Warnings are listed among the
    // problems too, and one is enough to fail.
    expect(report.problems.map(({ ruleId, message }) => `${ruleId}: ${message}`)).toEqual([]);
  });

  it("types its records so that they fit the app's records, both ways", async () => {
    // The file names matter: the check imports './api.ts', and the compiler settings list
    // 'check.ts'.
    writeFileSync(join(dir, 'api.ts'), astToString(await openapiTS(JSON.stringify(doc))));
    // The check gets the path to the app's records relative to this folder, for use in an import.
    writeFileSync(join(dir, 'check.ts'), recordCheck(relative(dir, RECORDS)));
    // Nothing in the check is ever run. Each function returns its parameter as another type, so a
    // record that does not fit shows up as a compiler error, in the direction that fails.
    expect(await typeErrors(dir)).toEqual([]);
  });
});

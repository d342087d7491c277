/*
 * Builds a complete app on a throwaway database for a describe block and sends requests to it in
 * process, without opening a port. `useApp` registers hooks that migrate a database, build the app
 * from `testConfig` and later tear both down. `call` then takes the app out of the returned holder
 * and unpacks each JSON reply into a `Reply`.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PATH } from '@pelmora/vocabulary';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type BuildOptions } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import { migratedDatabase, type TestDialect } from './databases.ts';

/**
 * Paths are appended with no separator, so callers pass `login/`, not `/login/`.
 */
export const API = `/${API_PATH}`;

const loose = { max: 10_000, windowMs: 60_000 };
const looseLimits = { perAddress: loose, perAccountAddress: loose, perAccount: loose };

/**
 * Overrides are spread last and win over every test default, the raised rate limits included. Each
 * call makes a new outbox directory, even when `outboxDir` is overridden.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const base = loadConfig({});
  return {
    ...base,
    logLevel: 'silent',
    outboxDir: mkdtempSync(join(tmpdir(), 'pelmora-outbox-')),
    appDir: join(tmpdir(), 'pelmora-no-app'),
    // Cheap hashing keeps the suite fast; the verifier records its own cost.
    passwordCost: { memoryKiB: 64, passes: 1 },
    authRateLimit: looseLimits,
    recoveryRateLimit: looseLimits,
    totpRateLimit: looseLimits,
    // A loaded machine may take longer than a second to draw a card that a test compares.
    cardWaitMs: 30_000,
    ...overrides,
  };
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
}

/** One app on a fresh, migrated database of the dialect for the enclosing describe block. */
export function useApp(
  dialect: TestDialect,
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): TestApp {
  // Returned while still empty and filled in `beforeAll`, so read `app` and `config` inside tests
  // or hooks; destructuring them in the describe body yields undefined.
  const holder = {} as TestApp;
  let drop: () => Promise<void> = () => Promise.resolve();
  beforeAll(async () => {
    const database = await migratedDatabase(dialect);
    drop = database.drop;
    holder.config = testConfig({ databaseUrl: database.url, ...overrides });
    holder.app = await buildApp(holder.config, options);
  });
  afterAll(async () => {
    await holder.app.close();
    await drop();
  });
  return holder;
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: { response: number; data: T; errors: string };
  raw: LightMyRequestResponse;
}

export async function call<T = Record<string, unknown>>(
  app: FastifyInstance,
  method: InjectOptions['method'],
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...options.headers };
  // Replaces an `authorization` header given in `options.headers`; the spread above keeps the
  // caller's object unchanged.
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const raw = await app.inject({
    method,
    url: API + path,
    headers,
    ...(options.body === undefined ? {} : { payload: options.body as InjectOptions['payload'] }),
  });
  // Parsing throws when the reply is not JSON, so this helper suits only routes that answer with
  // the envelope.
  return { status: raw.statusCode, body: raw.json(), raw };
}

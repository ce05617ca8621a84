import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../src/app.ts';
import { employeeRepository } from '../../src/auth/employee_repository.ts';
import { hashPassword } from '../../src/auth/password.ts';
import type { Storage } from '../../src/db/connect.ts';
import { salonRepository, type NewSalon } from '../../src/salons/salon_repository.ts';
import { loadSettings, type Settings, type SignInSettings } from '../../src/settings.ts';
import type { TestDatabase, TestDialect } from './dialects.ts';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  storage: Storage;
  database: TestDatabase;
  signingKey: Uint8Array;
  addSalon(salon?: Partial<NewSalon>): Promise<number>;
  addEmployee(salonId: number, email: string, password?: string): Promise<string>;
  /** Signs in over HTTP and returns the bearer token. */
  signIn(email: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** Settings a test changes; the sign-in limits one by one. */
export type TestSettings = Partial<Omit<Settings, 'signIn'>> & { signIn?: Partial<SignInSettings> };

export const testPassword = 'correct horse battery';

export const kolkataSalon: NewSalon = {
  name: 'Kolkata Cuts',
  latitude: 12,
  longitude: 77,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

/** A real server on a free loopback port over a fresh database of the dialect. */
export async function startServer(
  dialect: TestDialect,
  options: {
    settings?: TestSettings;
    nowMs?: () => number;
    /** The Period page's patience with days not kept yet. */
    periodPatienceMs?: number;
    /** How the page waits out its patience: one that resolves at once makes it show what is kept, every time. */
    patienceWait?: (ms: number) => Promise<void>;
    /** Another server's database, shared as a second server process would share it; left for its owner to remove. */
    sharing?: TestServer;
  } = {},
): Promise<TestServer> {
  const database = options.sharing?.database ?? dialect.create();
  const storage = await database.open();
  const defaults = loadSettings({ 'data-dir': database.dataDir, port: '0' }, {});
  const settings: Settings = {
    ...defaults,
    logLevel: 'silent',
    loginAttemptsPerMinute: 1000,
    metricsPort: 0,
    // The keeper starts at once and would keep days behind a test's back; a test about it turns it on.
    keepDaysBack: 0,
    ...options.settings,
    // Every test request comes from 127.0.0.1: only a test about the limits sets them low.
    signIn: { ...defaults.signIn, addressAttemptsPerMinute: 1000, ...options.settings?.signIn },
  };
  const signingKey = options.sharing?.signingKey ?? new Uint8Array(randomBytes(32));
  const app = await buildApp({
    settings,
    storage,
    signingKey,
    ...(options.nowMs ? { nowMs: options.nowMs } : {}),
    ...(options.periodPatienceMs === undefined ? {} : { periodPatienceMs: options.periodPatienceMs }),
    ...(options.patienceWait === undefined ? {} : { patienceWait: options.patienceWait }),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const salons = salonRepository(storage.db);
  const employees = employeeRepository(storage.db);
  return {
    url,
    app,
    storage,
    database,
    signingKey,
    addSalon: (salon = {}) => salons.create({ ...kolkataSalon, ...salon }),
    addEmployee: async (salonId, email, password = testPassword) =>
      employees.create({ salonId, email, passwordHash: await hashPassword(password) }),
    async signIn(email, password = testPassword) {
      const response = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      if (response.status !== 200) throw new Error(`sign-in of ${email} answered ${response.status}`);
      return ((await response.json()) as { jwtToken: string }).jwtToken;
    },
    async close() {
      await app.close();
      await storage.close();
      if (options.sharing === undefined) await database.remove();
    },
  };
}

/** JSON request helper: the answer's status, raw text and parsed body. */
export async function call(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; text: string; json: unknown; headers: Headers }> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  // rawBody wins over body and is sent unchanged, which lets a test send malformed JSON. With
  // neither, no body or content type is set, as fetch refuses a GET with a body.
  if (options.rawBody !== undefined || options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = options.rawBody ?? JSON.stringify(options.body);
  }
  const response = await fetch(`${server.url}${path}`, { method, headers, ...(body === undefined ? {} : { body }) });
  // A response body can be read only once, so the JSON is parsed from this text.
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    // An answer that is not JSON is no error here: json stays undefined and text holds what came.
    json = undefined;
  }
  return { status: response.status, text, json, headers: response.headers };
}

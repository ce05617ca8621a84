import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { DayRules } from './attendance/day_derivation.ts';
import { dayRulesFrom } from './attendance/derivation_settings.ts';
import { msFromMinutes } from './shared/time_units.ts';

/** Everything the server can be told from flags and environment, with the defaults applied. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** postgres://... selects PostgreSQL; unset means the SQLite file in dataDir. */
  databaseUrl: string | undefined;
  /** PostgreSQL schema to work in (search_path); unset means the role's default. */
  databaseSchema: string | undefined;
  webRoot: string | undefined;
  demo: boolean;
  demoPassword: string | undefined;
  /** Token-signing key; unset means the key kept in dataDir (generated on first start). */
  tokenSecret: string | undefined;
  loginAttemptsPerMinute: number;
  futureToleranceMs: number;
  dayRules: DayRules;
  logLevel: string;
}

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;
export type FlagValues = Record<string, string | boolean | undefined>;

/** A setting that is present but unusable; main turns it into one clear line. */
export class SettingError extends Error {}

function numberSetting(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min) {
    throw new SettingError(`${name} must be a number of at least ${min}, got "${text}"`);
  }
  return value;
}

function textFlag(flags: FlagValues, name: string): string | undefined {
  const value = flags[name];
  return typeof value === 'string' ? value : undefined;
}

/** Builds the settings from parsed command-line flags (which win) and the environment. */
export function loadSettings(flags: FlagValues, env: Env = process.env): Settings {
  const port = numberSetting('port', textFlag(flags, 'port') ?? env.PORT, 8080, 0);
  if (!Number.isInteger(port) || port > 65535) throw new SettingError(`port must be 0 to 65535, got ${port}`);
  const dataDir = resolve(serverRoot, textFlag(flags, 'data-dir') ?? env.DATA_DIR ?? './data');
  const webRoot = textFlag(flags, 'web-root');
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingError('DATABASE_URL must start with postgres:// (leave it unset for the embedded database)');
  }
  return {
    host: textFlag(flags, 'host') ?? env.HOST ?? '127.0.0.1',
    port,
    dataDir,
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    webRoot: webRoot === undefined ? undefined : resolve(process.cwd(), webRoot),
    demo: flags.demo === true,
    demoPassword: env.DEMO_PASSWORD || undefined,
    tokenSecret: env.TOKEN_SECRET || undefined,
    loginAttemptsPerMinute: numberSetting('LOGIN_ATTEMPTS_PER_MINUTE', env.LOGIN_ATTEMPTS_PER_MINUTE, 20, 1),
    futureToleranceMs: msFromMinutes(5),
    dayRules: dayRulesFrom((name, fallback, min) => numberSetting(name, env[name], fallback, min)),
    logLevel: env.LOG_LEVEL || 'warn',
  };
}

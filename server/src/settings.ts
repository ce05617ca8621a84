import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { DayRules } from './attendance/day_derivation.ts';
import { dayRulesFrom } from './attendance/derivation_settings.ts';
import { defaultReportLimits, type ReportLimits } from './attendance/report_limiter.ts';
import type { MovementLimits } from './flags/movement_rule.ts';
import { parseDecimal } from './shared/decimal_text.ts';
import { msFromDays, msFromMinutes, msFromSeconds } from './shared/time_units.ts';

/** Everything the server can be told from flags and environment, with the defaults applied. */
export interface Settings {
  host: string;
  port: number;
  /** Server processes sharing the port; more than one spreads the requests over that many cores. */
  processes: number;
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
  signIn: SignInSettings;
  /** Proxies whose X-Forwarded-For names the client; undefined trusts none. */
  trustProxy: string | undefined;
  passwordMinLength: number;
  /** Run SQLite's quick integrity check when the file is opened. */
  databaseCheckAtStart: boolean;
  futureToleranceMs: number;
  /** Auto-updates stamped longer ago than this are refused. */
  pastToleranceMs: number;
  /** How fast one employee's phone may report before it is answered 429. */
  reportLimits: ReportLimits;
  dayRules: DayRules;
  /** How many ended days back the server derives and keeps in the background; 0 leaves it to the pages. */
  keepDaysBack: number;
  alerts: AlertSettings;
  logLevel: string;
  /** JSON lines (pino's own) for a log collector, or one plain line per entry. */
  logFormat: 'json' | 'text';
  /** GET /metrics in Prometheus text, on a listener of its own on loopback (so no proxy forwards to it). */
  metrics: boolean;
  /** That listener's port on 127.0.0.1; 0 picks a free one. */
  metricsPort: number;
  privacy: PrivacySettings;
  flags: FlagSettings;
}

/** What is flagged for the owner's review. */
export interface FlagSettings {
  movement: MovementLimits;
  /** Each new flag also sent through the salon's alert channels. */
  alerts: boolean;
}

/** How long what is recorded is kept, and the notice the employees acknowledge. */
export interface PrivacySettings {
  /** After this many days an update's latitude, longitude and speed are removed. */
  rawPositionDays: number;
  /** Attendance (kept days, corrections, approvals and the updates) older than this many years is deleted. */
  attendanceRecordYears: number;
  /** Audit log entries older than this many days are deleted; at least a year. */
  auditLogDays: number;
  /** Raised by the salon whenever it changes the notice, so every employee reads it again. */
  noticeVersion: number;
  /** The notice's own text, when the salon writes one; undefined means the standard text. */
  noticeText: string | undefined;
  /** The retention job's timer: off leaves it to another server or to apply-retention. */
  retentionEnabled: boolean;
}

/** The server's own alert timer. */
export interface AlertSettings {
  /** Off: no alert is raised or sent by this process (another server on the database may still send them). */
  enabled: boolean;
  /** How often the server looks for alerts to raise and deliveries to send. */
  intervalMs: number;
  /** Webhooks and mail servers on this machine or a private network allowed (off: refused). */
  privateTargets: boolean;
}

/** The sign-in limits beside loginAttemptsPerMinute (per address and account). */
export interface SignInSettings {
  /** Attempts per minute from one client address, whatever e-mail it tries. */
  addressAttemptsPerMinute: number;
  /** Failed sign-ins of one account, from anywhere, before it backs off. */
  accountFailuresBeforeBackoff: number;
  /** The longest back-off of one account; it doubles with each further failure up to this. */
  maxBackoffMs: number;
  /** Password checks that may run at once; a sign-in beyond them is answered 429 at once. */
  concurrentHashes: number;
}

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;
export type FlagValues = Record<string, string | boolean | undefined>;

/** A setting that is present but unusable; main turns it into one clear line. */
export class SettingError extends Error {}

function numberSetting(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text === '') return fallback;
  const value = parseDecimal(text);
  if (value === undefined || value < min) {
    throw new SettingError(`${name} must be a number of at least ${min}, got "${text}"`);
  }
  return value;
}

function wholeSetting(env: Env, name: string, fallback: number, min: number): number {
  const value = numberSetting(name, env[name], fallback, min);
  if (!Number.isInteger(value)) throw new SettingError(`${name} must be a whole number, got "${env[name] ?? ''}"`);
  return value;
}

function portSetting(env: Env, name: string, fallback: number): number {
  const port = wholeSetting(env, name, fallback, 0);
  if (port > 65535) throw new SettingError(`${name} must be a port from 0 to 65535, got "${env[name] ?? ''}"`);
  return port;
}

function switchSetting(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (text === 'on' || text === 'off') return text === 'on';
  throw new SettingError(`${name} must be on or off, got "${text}"`);
}

const proxyAddress = /^[0-9a-fA-F:.]+(\/\d{1,3})?$/;

/** A comma-separated list of proxy addresses or CIDR ranges, e.g. "127.0.0.1" or "10.0.0.0/8, ::1". */
function trustProxySetting(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const entries = text.split(',').map((entry) => entry.trim());
  if (!entries.every((entry) => proxyAddress.test(entry))) {
    throw new SettingError(
      `TRUST_PROXY must list the proxy's addresses or ranges, such as 127.0.0.1 or 10.0.0.0/8, got "${text}"`,
    );
  }
  return entries.join(',');
}

function logFormatSetting(text: string | undefined): 'json' | 'text' {
  if (text === undefined || text === '' || text === 'text') return 'text';
  if (text === 'json') return 'json';
  throw new SettingError(`LOG_FORMAT must be json or text, got "${text}"`);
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
    processes: wholeSetting(env, 'SERVER_PROCESSES', 1, 1),
    dataDir,
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    webRoot: webRoot === undefined ? undefined : resolve(process.cwd(), webRoot),
    demo: flags.demo === true,
    demoPassword: env.DEMO_PASSWORD || undefined,
    tokenSecret: env.TOKEN_SECRET || undefined,
    loginAttemptsPerMinute: numberSetting('LOGIN_ATTEMPTS_PER_MINUTE', env.LOGIN_ATTEMPTS_PER_MINUTE, 20, 1),
    signIn: {
      addressAttemptsPerMinute: wholeSetting(env, 'LOGIN_ADDRESS_ATTEMPTS_PER_MINUTE', 60, 1),
      accountFailuresBeforeBackoff: wholeSetting(env, 'LOGIN_ACCOUNT_FAILURES_BEFORE_BACKOFF', 10, 1),
      maxBackoffMs: msFromSeconds(wholeSetting(env, 'LOGIN_MAX_BACKOFF_SECONDS', 300, 1)),
      concurrentHashes: wholeSetting(env, 'LOGIN_CONCURRENT_HASHES', 4, 1),
    },
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    passwordMinLength: wholeSetting(env, 'PASSWORD_MIN_LENGTH', 8, 1),
    databaseCheckAtStart: switchSetting(env, 'DATABASE_CHECK_AT_START', true),
    futureToleranceMs: msFromMinutes(5),
    pastToleranceMs: msFromDays(numberSetting('AUTO_UPDATE_MAX_AGE_DAYS', env.AUTO_UPDATE_MAX_AGE_DAYS, 7, 1)),
    reportLimits: {
      // At least a full offline queue at once, which the app replays without waiting.
      burst: wholeSetting(env, 'REPORT_BURST', defaultReportLimits.burst, 2880),
      perMinute: numberSetting('REPORTS_PER_MINUTE', env.REPORTS_PER_MINUTE, defaultReportLimits.perMinute, 1),
    },
    dayRules: dayRulesFrom((name, fallback, min) => numberSetting(name, env[name], fallback, min)),
    keepDaysBack: wholeSetting(env, 'KEEP_DAYS_BACK', 93, 0),
    alerts: {
      enabled: switchSetting(env, 'ALERTS', true),
      intervalMs: msFromSeconds(wholeSetting(env, 'ALERT_INTERVAL_SECONDS', 60, 1)),
      privateTargets: switchSetting(env, 'ALERT_PRIVATE_TARGETS', false),
    },
    logLevel: env.LOG_LEVEL || 'warn',
    logFormat: logFormatSetting(env.LOG_FORMAT),
    metrics: switchSetting(env, 'METRICS', false),
    metricsPort: portSetting(env, 'METRICS_PORT', 9464),
    privacy: {
      rawPositionDays: wholeSetting(env, 'RAW_POSITION_DAYS', 60, 1),
      attendanceRecordYears: wholeSetting(env, 'ATTENDANCE_RECORD_YEARS', 5, 1),
      auditLogDays: wholeSetting(env, 'AUDIT_LOG_DAYS', 400, 365),
      noticeVersion: wholeSetting(env, 'PRIVACY_NOTICE_VERSION', 1, 1),
      noticeText: env.PRIVACY_NOTICE_TEXT?.trim() || undefined,
      retentionEnabled: switchSetting(env, 'RETENTION', true),
    },
    flags: {
      movement: {
        maxSpeedKmh: numberSetting('FLAG_MAX_SPEED_KMH', env.FLAG_MAX_SPEED_KMH, 150, 1),
        jumpFromMeters: numberSetting('FLAG_JUMP_FROM_KM', env.FLAG_JUMP_FROM_KM, 5, 0.1) * 1000,
        jumpWithinMs: msFromSeconds(numberSetting('FLAG_JUMP_WITHIN_SECONDS', env.FLAG_JUMP_WITHIN_SECONDS, 60, 1)),
      },
      alerts: switchSetting(env, 'FLAG_ALERTS', false),
    },
  };
}

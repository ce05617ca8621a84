import Fastify, { type FastifyInstance } from 'fastify';

import { alertWiring, type AlertWiring } from './alerts/alert_wiring.ts';
import { channelRepository } from './alerts/channel_repository.ts';
import { deliveryRepository } from './alerts/delivery_repository.ts';
import { secretBox } from './alerts/secret_box.ts';
import { registerAutoUpdateRoute } from './attendance/auto_update_route.ts';
import { reportLimiter } from './attendance/report_limiter.ts';
import type { DayRules } from './attendance/day_derivation.ts';
import { updateRepository, type BatchWriter } from './attendance/update_repository.ts';
import { registerAccountRoutes } from './auth/account_routes.ts';
import { bearerGuard } from './auth/bearer_guard.ts';
import { directoryRevision } from './auth/directory_revision.ts';
import { employeeRepository } from './auth/employee_repository.ts';
import { hashSlots } from './auth/hash_slots.ts';
import type { HashSlots } from './auth/hash_slots.ts';
import { registerLoginRoute } from './auth/login_route.ts';
import { signInCounterRepository } from './auth/sign_in_counter_repository.ts';
import { signInLimiterFor } from './auth/sign_in_limiter_for.ts';
import { signedInCache } from './auth/signed_in_cache.ts';
import { signedInScope } from './auth/signed_in_scope.ts';
import { tokenService } from './auth/tokens.ts';
import { registerConsole, type ConsoleRepositories } from './console/console_routes.ts';
import { approvalRepository } from './corrections/approval_repository.ts';
import { correctionRepository } from './corrections/correction_repository.ts';
import { dayKeeperTimer, keepRecentDays } from './days/day_keeper.ts';
import { dayResults } from './days/day_results.ts';
import { registerReportRoute } from './days/report_route.ts';
import type { Storage } from './db/connect.ts';
import { damageLatch, type DamageLatch } from './db/damage.ts';
import { diskFullLog } from './db/disk_full.ts';
import type { DiskFullLog } from './db/disk_full.ts';
import { updatePartitionTimer } from './db/update_partition_timer.ts';
import { keepUpdatePartitions } from './db/update_partitions.ts';
import { packClosedDays } from './db/update_packer.ts';
import { updatePackTimer } from './db/update_pack_timer.ts';
import { deviceFlags } from './flags/device_flags.ts';
import { alertingFlags } from './flags/flag_alerts.ts';
import { flagRepository, flagRowOf, type FlagRepository, type NewFlag } from './flags/flag_repository.ts';
import { positionFlags } from './flags/position_flags.ts';
import { installErrorHandler } from './http/error_handler.ts';
import { refusalText } from './http/refusal_text.ts';
import { installSecurityHeaders } from './http/security_headers.ts';
import { registerWebRoot } from './http/web_root.ts';
import { registerHealthRoute } from './ops/health_route.ts';
import { logStream } from './ops/log_format.ts';
import { databaseSizeBytes, serverMetrics } from './ops/metrics.ts';
import { auditRepository } from './owners/audit_repository.ts';
import { ownerRepository } from './owners/owner_repository.ts';
import { ownerSalonRepository } from './owners/owner_salons.ts';
import { overtimeSetting } from './payroll/overtime_setting.ts';
import { acknowledgementRepository } from './privacy/acknowledgement_repository.ts';
import { registerPrivacyRoutes } from './privacy/privacy_routes.ts';
import { applyRetention } from './privacy/retention.ts';
import { retentionTimer } from './privacy/retention_timer.ts';
import { salonRepository } from './salons/salon_repository.ts';
import type { DayMarks } from './schedules/day_marks.ts';
import { dayPlanReader, offReasonOf } from './schedules/day_plan.ts';
import { scheduleRepository } from './schedules/schedule_repository.ts';
import type { Settings } from './settings.ts';
import { systemClock, type Clock } from './shared/clock.ts';
import { msPerDay } from './shared/time_units.ts';
import { staffRepository } from './staff/staff_repository.ts';
import { bookingRepository } from './work/booking_repository.ts';
import { bookingStamp } from './work/booking_stamp.ts';
import { registerWorkReportRoute } from './work/work_report_route.ts';

export interface AppDeps {
  settings: Settings;
  storage: Storage;
  signingKey: Uint8Array;
  /** Where damage the database reports is remembered; a latch shared with the other server processes, if any. */
  damage?: DamageLatch;
  /** Where auto-updates are written, when another process writes them; this storage otherwise. */
  writeUpdates?: BatchWriter | undefined;
  /** The clock; tests may fix it. */
  nowMs?: () => number;
  /** The server's time and timers (alerts, daily jobs); the system's, reading nowMs, unless given. */
  alertClock?: Clock;
  /** How long the Period page derives days not kept yet before it shows how far it got (500 ms unless given). */
  periodPatienceMs?: number;
  /** How a page waits out that patience; a timer unless given (a test hands in one that does not wait at all). */
  patienceWait?: (ms: number) => Promise<void>;
}

/** How long the database may take over /health's trivial query before the server is reported unavailable. */
const healthTimeoutMs = 1000;

export interface RepositoryParts {
  /** The server's secret; the alert channels' secrets are sealed under a key derived from it. */
  signingKey: Uint8Array;
  rules: DayRules;
  nowMs: () => number;
  writeUpdates?: BatchWriter | undefined;
  /** Told the size of each batch of auto-updates written (the metrics). */
  batchWritten?: ((size: number) => void) | undefined;
  patienceWait?: ((ms: number) => Promise<void>) | undefined;
}

/** Every repository over one storage, built once; the API, the console, the timers and the alerts share them. */
export function buildRepositories(storage: Storage, parts: RepositoryParts) {
  const { db } = storage;
  const updates = updateRepository(storage, parts.writeUpdates, parts.batchWritten);
  return {
    employees: employeeRepository(db),
    updates,
    days: dayResults({
      storage,
      updates,
      rules: parts.rules,
      nowMs: parts.nowMs,
      ...(parts.patienceWait === undefined ? {} : { wait: parts.patienceWait }),
    }),
    bookings: bookingRepository(db),
    salons: salonRepository(db),
    staff: staffRepository(db, storage.dialect),
    owners: ownerRepository(db),
    ownerSalons: ownerSalonRepository(db),
    audit: auditRepository(db),
    acknowledgements: acknowledgementRepository(db),
    corrections: correctionRepository(db),
    approvals: approvalRepository(db),
    overtime: overtimeSetting(db),
    flags: flagRepository(db),
    schedules: scheduleRepository(db),
    channels: channelRepository(db, secretBox(parts.signingKey)),
    deliveries: deliveryRepository(db),
    signInCounters: signInCounterRepository(db),
  } satisfies ConsoleRepositories & Record<string, unknown>;
}

export type Repositories = ReturnType<typeof buildRepositories>;

/** Fastify with the server's answers to bad input and its security headers, before any route. */
function bareApp(settings: Settings): FastifyInstance {
  const app = Fastify({
    // Off unless set: behind no proxy, X-Forwarded-For is whatever the client wrote.
    trustProxy: settings.trustProxy ?? false,
    logger:
      settings.logLevel === 'silent' ? false : { level: settings.logLevel, stream: logStream(settings.logFormat) },
    // Types are checked, never coerced: "12.5" is not a number and "true" is not a boolean.
    ajv: { customOptions: { coerceTypes: false, allErrors: false, verbose: true } },
    schemaErrorFormatter: (errors, dataVar) => new Error(refusalText(errors, dataVar)),
  });

  installSecurityHeaders(app, {
    contentSecurityPolicy: {
      // The server usually runs on plain HTTP on the salon's network; upgrading would break the page.
      directives: { 'upgrade-insecure-requests': null },
    },
    // Under "no-referrer" a browser sends "Origin: null" with the console's own form posts, which the
    // console's origin check must refuse; "same-origin" still tells no other site where a link came from.
    referrerPolicy: { policy: 'same-origin' },
  });
  return app;
}

/**
 * Where new review flags go: `store`, and through the salon's alert channels too when the settings
 * say so.
 */
function reviewFlagSink(
  settings: Settings,
  repositories: Repositories,
  store: Pick<FlagRepository, 'add'>,
  marks: Pick<DayMarks, 'isLocked'>,
  nowMs: () => number,
): Pick<FlagRepository, 'add'> {
  // Off by default: a flag is for review, and a message per flag would read like an accusation.
  return settings.flags.alerts
    ? alertingFlags({
        flags: store,
        salons: repositories.salons,
        staff: repositories.staff,
        channels: repositories.channels,
        deliveries: repositories.deliveries,
        marks,
        nowMs,
      })
    : store;
}

interface ApiParts {
  settings: Settings;
  storage: Storage;
  repositories: Repositories;
  /** Payroll's approvals, which a flag's alert respects. */
  marks: DayMarks;
  signingKey: Uint8Array;
  hashSlots: HashSlots;
  nowMs: () => number;
}

/** The app's API: the sign-in, then every route behind the bearer token. */
async function registerApi(app: FastifyInstance, parts: ApiParts): Promise<void> {
  const { settings, storage, repositories: r, nowMs } = parts;
  const tokens = tokenService(parts.signingKey, nowMs);
  const signedIn = signedInCache({ load: (id) => r.employees.findById(id), revision: directoryRevision(storage) });
  const guard = bearerGuard(tokens, { ...r.employees, findById: (id) => signedIn.findById(id) });
  const flagSink = reviewFlagSink(settings, r, r.flags, parts.marks, nowMs);
  // A position's flags share the updates' batched commits; a sign-in's are written as they come.
  const batchedFlags = { add: (flag: NewFlag) => r.updates.addFlag(flagRowOf(flag)) };
  registerLoginRoute(app, {
    employees: r.employees,
    tokens,
    limiter: signInLimiterFor(r.signInCounters, settings, 'employee', nowMs),
    hashSlots: parts.hashSlots,
    deviceFlags: deviceFlags({ db: storage.db, flags: flagSink }),
    nowUs: () => nowMs() * 1000,
    log: (line) => app.log.error(line),
  });
  const dayPlans = dayPlanReader({
    schedules: r.schedules,
    approvals: r.approvals,
    addedAtUs: (ids) => r.staff.addedAtUs(ids),
  });
  const fixFlags = positionFlags({
    flags: reviewFlagSink(settings, r, batchedFlags, parts.marks, nowMs),
    limits: settings.flags.movement,
  });
  await app.register(signedInScope, {
    guard,
    routes: (scope) => {
      registerAccountRoutes(scope, { employees: r.employees, nowMs });
      registerAutoUpdateRoute(scope, {
        updates: r.updates,
        futureToleranceMs: settings.futureToleranceMs,
        pastToleranceMs: settings.pastToleranceMs,
        nowMs,
        positionFlags: fixFlags,
        limiter: reportLimiter(settings.reportLimits, nowMs),
        log: (line) => app.log.error(line),
      });
      registerReportRoute(scope, {
        days: r.days,
        updates: r.updates,
        corrections: r.corrections,
        approvals: r.approvals,
        rules: settings.dayRules,
        offReasonOf: async (who, date) => offReasonOf(await dayPlans.planOf(who, date)),
      });
      registerWorkReportRoute(scope, { bookings: r.bookings, stamp: bookingStamp(storage) });
      registerPrivacyRoutes(scope, {
        db: storage.db,
        updates: r.updates,
        days: r.days,
        acknowledgements: r.acknowledgements,
        privacy: settings.privacy,
        nowMs,
      });
    },
  });
}

interface TimerParts {
  settings: Settings;
  storage: Storage;
  repositories: Repositories;
  alerts: AlertWiring;
  clock: Clock;
}

/** The jobs that run on the clock: alerts, PostgreSQL's update partitions, kept days, retention. */
function startTimers(app: FastifyInstance, { settings, storage, repositories, alerts, clock }: TimerParts): void {
  if (settings.alerts.enabled) alerts.dispatcher.start();
  // Also with the timer off: a test alert from the console may still be on its way.
  app.addHook('onClose', () => alerts.dispatcher.stop());
  if (storage.dialect === 'postgres') {
    const partitions = updatePartitionTimer({
      clock,
      keep: (at) => keepUpdatePartitions(storage.db, at, settings.pastToleranceMs),
      warn: (line) => app.log.error(line),
    });
    app.addHook('onReady', () => partitions.start());
    app.addHook('onClose', () => partitions.stop());
    // Days no update can arrive in any more (refused as too old) are packed, one row a day.
    const packer = updatePackTimer({
      clock,
      pack: (at, stopping) => packClosedDays(storage.db, at - settings.pastToleranceMs - msPerDay, stopping),
      warn: (line) => app.log.error(line),
    });
    app.addHook('onReady', async () => packer.start());
    app.addHook('onClose', () => packer.stop());
  }
  if (settings.keepDaysBack > 0) {
    let closing = false;
    let running: Promise<unknown> | undefined;
    const keeper = dayKeeperTimer({
      clock,
      run: () => {
        const run = keepRecentDays({
          db: storage.db,
          days: repositories.days,
          nowMs: () => clock.now(),
          daysBack: settings.keepDaysBack,
          stopping: () => closing,
        });
        running = run;
        return run.finally(() => {
          if (running === run) running = undefined;
        });
      },
      warn: (line) => app.log.error(line),
    });
    app.addHook('onReady', async () => keeper.start());
    // Before the database closes: a run under way ends after the employee it is on, and the close
    // waits for that, so none of its reads meets a closed database.
    app.addHook('preClose', async () => {
      closing = true;
      await running?.catch(() => undefined);
    });
    app.addHook('onClose', () => keeper.stop());
  }
  if (settings.privacy.retentionEnabled) {
    const retention = retentionTimer({
      clock,
      run: () =>
        applyRetention({
          db: storage.db,
          dialect: storage.dialect,
          updates: repositories.updates,
          privacy: settings.privacy,
          nowMs: () => clock.now(),
          lateToleranceMs: settings.pastToleranceMs,
        }),
      // At warn, so the default log level still shows the one line each run leaves.
      log: (line) => app.log.warn(line),
      warn: (line) => app.log.error(line),
    });
    app.addHook('onReady', async () => retention.start());
    app.addHook('onClose', () => retention.stop());
  }
}

/** The Fastify instance with every route, ready to listen: the one place the server's parts are built and joined. */
export async function buildApp({
  settings,
  storage,
  signingKey,
  damage = damageLatch(),
  writeUpdates,
  nowMs = Date.now,
  alertClock = { ...systemClock, now: nowMs },
  periodPatienceMs = 500,
  patienceWait,
}: AppDeps): Promise<FastifyInstance> {
  const app = bareApp(settings);
  // One log for both the API's and the console's answers, so a full disk is told once a minute in all.
  const diskFull: DiskFullLog = diskFullLog(nowMs, (line) => app.log.error(line));
  installErrorHandler(app, damage, diskFull);
  registerHealthRoute(app, { db: storage.db, damage, timeoutMs: healthTimeoutMs });
  const metrics = settings.metrics ? serverMetrics({ databaseSize: () => databaseSizeBytes(storage) }) : undefined;
  app.decorate('metricsOrigin', null);
  metrics?.install(app, settings.metricsPort);

  const repositories = buildRepositories(storage, {
    signingKey,
    rules: settings.dayRules,
    nowMs,
    patienceWait,
    writeUpdates,
    batchWritten: metrics?.batchWritten,
  });
  const slots = hashSlots(settings.signIn.concurrentHashes);
  const alerts = alertWiring({
    ...repositories,
    rules: settings.dayRules,
    clock: alertClock,
    intervalMs: settings.alerts.intervalMs,
    privateTargets: settings.alerts.privateTargets,
    log: (line) => app.log.error(line),
  });

  await registerApi(app, { settings, storage, repositories, marks: alerts.marks, signingKey, hashSlots: slots, nowMs });
  startTimers(app, { settings, storage, repositories, alerts, clock: alertClock });
  await registerConsole(app, {
    db: storage.db,
    repositories,
    alerts,
    limiter: signInLimiterFor(repositories.signInCounters, settings, 'owner', nowMs),
    settings,
    signingKey,
    hashSlots: slots,
    nowMs,
    diskFull,
    periodPatienceMs,
  });
  await registerWebRoot(app, settings.webRoot);

  return app;
}

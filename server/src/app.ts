import Fastify, { type FastifyInstance } from 'fastify';

import { alertWiring } from './alerts/alert_wiring.ts';
import { systemClock, type Clock } from './shared/clock.ts';
import { registerAutoUpdateRoute } from './attendance/auto_update_route.ts';
import { registerReportRoute } from './days/report_route.ts';
import { updateRepository, type BatchWriter } from './attendance/update_repository.ts';
import { registerAccountRoutes } from './auth/account_routes.ts';
import { bearerGuard } from './auth/bearer_guard.ts';
import { directoryRevision } from './auth/directory_revision.ts';
import { employeeRepository } from './auth/employee_repository.ts';
import { hashSlots } from './auth/hash_slots.ts';
import { registerLoginRoute } from './auth/login_route.ts';
import { signedInCache } from './auth/signed_in_cache.ts';
import { signedInScope } from './auth/signed_in_scope.ts';
import { signInLimiterFor } from './auth/sign_in_limiter_for.ts';
import { tokenService } from './auth/tokens.ts';
import { registerConsole } from './console/console_routes.ts';
import { approvalRepository } from './corrections/approval_repository.ts';
import { correctionRepository } from './corrections/correction_repository.ts';
import type { Storage } from './db/connect.ts';
import { updatePartitionTimer } from './db/update_partition_timer.ts';
import { keepUpdatePartitions } from './db/update_partitions.ts';
import { damageLatch, type DamageLatch } from './db/damage.ts';
import { diskFullLog } from './db/disk_full.ts';
import { dayKeeperTimer, keepRecentDays } from './days/day_keeper.ts';
import { dayResults } from './days/day_results.ts';
import { deviceFlags } from './flags/device_flags.ts';
import { alertingFlags } from './flags/flag_alerts.ts';
import { staffRepository } from './staff/staff_repository.ts';
import { salonRepository } from './salons/salon_repository.ts';
import { flagRepository } from './flags/flag_repository.ts';
import { positionFlags } from './flags/position_flags.ts';
import { installErrorHandler } from './http/error_handler.ts';
import { refusalText } from './http/refusal_text.ts';
import { installSecurityHeaders } from './http/security_headers.ts';
import { registerWebRoot } from './http/web_root.ts';
import { registerHealthRoute } from './ops/health_route.ts';
import { acknowledgementRepository } from './privacy/acknowledgement_repository.ts';
import { registerPrivacyRoutes } from './privacy/privacy_routes.ts';
import { applyRetention } from './privacy/retention.ts';
import { retentionTimer } from './privacy/retention_timer.ts';
import { logStream } from './ops/log_format.ts';
import { databaseSizeBytes, serverMetrics } from './ops/metrics.ts';
import type { Settings } from './settings.ts';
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
  writeUpdates?: BatchWriter;
  /** The clock; tests may fix it. */
  nowMs?: () => number;
  /** The alerts' time and timers; the system's, reading nowMs, unless given. */
  alertClock?: Clock;
}

/** How long the database may take over /health's trivial query before the server is reported unavailable. */
const healthTimeoutMs = 1000;

/** The Fastify instance with every route, ready to listen. */
export async function buildApp({
  settings,
  storage,
  signingKey,
  damage = damageLatch(),
  writeUpdates,
  nowMs = Date.now,
  alertClock = { ...systemClock, now: nowMs },
}: AppDeps): Promise<FastifyInstance> {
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

  // One log for both the API's and the console's answers, so a full disk is told once a minute in all.
  const diskFull = diskFullLog(nowMs, (line) => app.log.error(line));
  installErrorHandler(app, damage, diskFull);
  registerHealthRoute(app, { db: storage.db, damage, timeoutMs: healthTimeoutMs });
  const metrics = settings.metrics ? serverMetrics({ databaseSize: () => databaseSizeBytes(storage) }) : undefined;
  app.decorate('metricsOrigin', null);
  metrics?.install(app, settings.metricsPort);

  const employees = employeeRepository(storage.db);
  const updates = updateRepository(storage, writeUpdates, metrics?.batchWritten);
  const bookings = bookingRepository(storage.db);
  const days = dayResults({ storage, updates, rules: settings.dayRules, nowMs });
  const tokens = tokenService(signingKey, nowMs);
  const signedIn = signedInCache({ load: (id) => employees.findById(id), revision: directoryRevision(storage) });
  const guard = bearerGuard(tokens, { ...employees, findById: (id) => signedIn.findById(id) });

  const acknowledgements = acknowledgementRepository(storage.db);
  const limiter = signInLimiterFor(storage.db, settings, 'employee', nowMs);
  const slots = hashSlots(settings.signIn.concurrentHashes);
  const alerts = alertWiring({
    db: storage.db,
    days,
    updates,
    rules: settings.dayRules,
    signingKey,
    clock: alertClock,
    intervalMs: settings.alerts.intervalMs,
    log: (line) => app.log.error(line),
  });
  const flags = flagRepository(storage.db);
  // Off by default: a flag is for review, and a message per flag would read like an accusation.
  const flagSink = settings.flags.alerts
    ? alertingFlags({
        flags,
        salons: salonRepository(storage.db),
        staff: staffRepository(storage.db),
        channels: alerts.channels,
        deliveries: alerts.deliveries,
        nowMs,
      })
    : flags;
  registerLoginRoute(app, {
    employees,
    tokens,
    limiter,
    hashSlots: slots,
    deviceFlags: deviceFlags({ db: storage.db, flags: flagSink }),
    nowUs: () => nowMs() * 1000,
    log: (line) => app.log.error(line),
  });
  const fixFlags = positionFlags({ db: storage.db, flags: flagSink, limits: settings.flags.movement });
  await app.register(signedInScope, {
    guard,
    routes: (scope) => {
      registerAccountRoutes(scope, { employees, nowMs });
      registerAutoUpdateRoute(scope, {
        updates,
        futureToleranceMs: settings.futureToleranceMs,
        pastToleranceMs: settings.pastToleranceMs,
        nowMs,
        positionFlags: fixFlags,
        log: (line) => app.log.error(line),
      });
      registerReportRoute(scope, {
        days,
        updates,
        corrections: correctionRepository(storage.db),
        approvals: approvalRepository(storage.db),
        rules: settings.dayRules,
      });
      registerWorkReportRoute(scope, { bookings, stamp: bookingStamp(storage) });
      registerPrivacyRoutes(scope, { db: storage.db, days, acknowledgements, privacy: settings.privacy, nowMs });
    },
  });
  if (settings.alerts.enabled) {
    alerts.dispatcher.start();
    app.addHook('onClose', () => alerts.dispatcher.stop());
  }
  if (storage.dialect === 'postgres') {
    const partitions = updatePartitionTimer({
      clock: alertClock,
      keep: (at) => keepUpdatePartitions(storage.db, at, settings.pastToleranceMs),
      warn: (line) => app.log.error(line),
    });
    app.addHook('onReady', () => partitions.start());
    app.addHook('onClose', () => partitions.stop());
  }
  if (settings.keepDaysBack > 0) {
    const keeper = dayKeeperTimer({
      clock: alertClock,
      run: () =>
        keepRecentDays({ db: storage.db, days, nowMs: () => alertClock.now(), daysBack: settings.keepDaysBack }),
      warn: (line) => app.log.error(line),
    });
    app.addHook('onReady', async () => keeper.start());
    app.addHook('onClose', () => keeper.stop());
  }
  if (settings.privacy.retentionEnabled) {
    const retention = retentionTimer({
      clock: alertClock,
      run: () =>
        applyRetention({
          db: storage.db,
          dialect: storage.dialect,
          updates,
          privacy: settings.privacy,
          nowMs: () => alertClock.now(),
          lateToleranceMs: settings.pastToleranceMs,
        }),
      // At warn, so the default log level still shows the one line each run leaves.
      log: (line) => app.log.warn(line),
      warn: (line) => app.log.error(line),
    });
    app.addHook('onReady', async () => retention.start());
    app.addHook('onClose', () => retention.stop());
  }
  await registerConsole(app, {
    db: storage.db,
    updates,
    days,
    alerts,
    settings,
    signingKey,
    hashSlots: slots,
    nowMs,
    diskFull,
  });
  await registerWebRoot(app, settings.webRoot);

  return app;
}

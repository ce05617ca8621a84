import { hkdfSync } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { AlertWiring } from '../alerts/alert_wiring.ts';
import type { DayResults } from '../days/day_results.ts';
import type { UpdateRepository } from '../attendance/update_repository.ts';
import type { EmployeeRepository } from '../auth/employee_repository.ts';
import type { SignInLimiter } from '../auth/sign_in_limiter.ts';
import type { ApprovalRepository } from '../corrections/approval_repository.ts';
import type { CorrectionRepository } from '../corrections/correction_repository.ts';
import type { ChannelRepository } from '../alerts/channel_repository.ts';
import type { DeliveryRepository } from '../alerts/delivery_repository.ts';
import type { FlagRepository } from '../flags/flag_repository.ts';
import type { AuditRepository } from '../owners/audit_repository.ts';
import type { OwnerRepository } from '../owners/owner_repository.ts';
import type { OwnerSalonRepository } from '../owners/owner_salons.ts';
import type { OvertimeSetting } from '../payroll/overtime_setting.ts';
import type { AcknowledgementRepository } from '../privacy/acknowledgement_repository.ts';
import type { SalonRepository } from '../salons/salon_repository.ts';
import type { ScheduleRepository } from '../schedules/schedule_repository.ts';
import type { StaffRepository } from '../staff/staff_repository.ts';
import type { BookingRepository } from '../work/booking_repository.ts';
import type { HashSlots } from '../auth/hash_slots.ts';
import { diskFullLog, diskFullRetrySeconds, isDiskFullError, type DiskFullLog } from '../db/disk_full.ts';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { registerAllSalonsPage } from './all_salons_page.ts';
import { registerBookingEditPage } from './booking_edit_page.ts';
import { registerBookingsPage } from './bookings_page.ts';
import { registerDayPage } from './day_page.ts';
import { registerFixesPage } from './fixes_page.ts';
import { registerPrivacyPage } from './privacy_page.ts';
import { registerFlagRoutes } from './flag_routes.ts';
import { registerManageScripts } from './manage_assets.ts';
import { registerNowPage, registerNowScript } from './now_page.ts';
import { isoAddress } from '../shared/picked_date.ts';
import { originCheck } from './origin_check.ts';
import { registerPeriodPage } from './period_page.ts';
import { registerRegisterPage } from './register_page.ts';
import { backLink } from './back_link.ts';
import { settleLanguage, textsOf, type ConsoleT } from './console_texts.ts';
import { registerLanguageChoice } from './language_choice.ts';
import { registerScriptFont, scriptFontPath } from './script_font.ts';
import { registerPayrollRoutes } from './payroll_routes.ts';
import { registerSalonAdminPages } from './salon_admin_page.ts';
import { registerSalonPage } from './salon_page.ts';
import { csrfCookieName, ownerGuard, registerSessionRoutes, sessionBinding, settleSessionLanguage } from './session.ts';
import { registerAlertsPage } from './alerts_page.ts';
import { registerSchedulePage } from './schedule_page.ts';
import { registerStaffPage } from './staff_page.ts';

/** What the pages read and change, each built once by the composition root. */
export interface ConsoleRepositories {
  acknowledgements: AcknowledgementRepository;
  owners: OwnerRepository;
  ownerSalons: OwnerSalonRepository;
  salons: SalonRepository;
  staff: StaffRepository;
  employees: EmployeeRepository;
  updates: UpdateRepository;
  days: DayResults;
  bookings: BookingRepository;
  audit: AuditRepository;
  corrections: CorrectionRepository;
  approvals: ApprovalRepository;
  overtime: OvertimeSetting;
  flags: FlagRepository;
  schedules: ScheduleRepository;
  channels: ChannelRepository;
  deliveries: DeliveryRepository;
}

export interface ConsoleDeps {
  /** The database itself, for an erasure that runs in one transaction of its own. */
  db: Kysely<Database>;
  repositories: ConsoleRepositories;
  alerts: Pick<AlertWiring, 'exceptions' | 'dispatcher' | 'privateTargets'>;
  /** The owners' sign-in limits. */
  limiter: SignInLimiter;
  settings: Pick<Settings, 'dayRules' | 'passwordMinLength' | 'privacy'>;
  signingKey: Uint8Array;
  /** The server's bound on password checks at once, shared with the app's sign-in. */
  hashSlots: HashSlots;
  nowMs: () => number;
  /** Where a full disk is logged, once a minute for the API and the console together; the console's own otherwise. */
  diskFull?: DiskFullLog;
  /** How long the Period page derives days not kept yet before it shows how far it got. */
  periodPatienceMs?: number;
}

/**
 * Resolved from this module's own location, so the templates are found whatever directory the
 * server was started in.
 */
const viewsDir = join(dirname(fileURLToPath(import.meta.url)), 'views');

/** A key of its own for each use in the console, derived from the server's secret so every instance agrees. */
const derivedKey = (signingKey: Uint8Array, use: string): string =>
  Buffer.from(hkdfSync('sha256', signingKey, new Uint8Array(0), use, 32)).toString('base64url');

/**
 * messageFor recognises this text by comparing it whole, so the error handler and that check must
 * share the constant.
 */
const diskFullText = "The server's disk is full, so nothing was saved. Try again later.";

// The console's own messages, by their English words, as the pages throw them.
const knownMessages: Record<string, string> = {
  [diskFullText]: 'error.diskFull',
  'There is no such page.': 'error.notFound',
  'That request was not understood.': 'error.notUnderstood',
  'Back to the console': 'error.backToConsole',
  'Back to the page you were on': 'error.backToPage',
};

const inLanguage = (t: ConsoleT, text: string): string => {
  const key = knownMessages[text];
  return key === undefined ? text : t(key);
};

const messageFor = (t: ConsoleT, status: number, message: string): string => {
  if (status === 403) return t('error.expired');
  if (message === diskFullText) return t('error.diskFull');
  if (status >= 500) return t('error.server');
  return inLanguage(t, message);
};

/** The owner's console under /owner/: its own cookies, forms and templates, apart from the app's API. */
export async function registerConsole(app: FastifyInstance, input: ConsoleDeps): Promise<void> {
  const deps = {
    ...input.repositories,
    privacyDb: input.db,
    privacy: input.settings.privacy,
    exceptions: input.alerts.exceptions,
    dispatcher: input.alerts.dispatcher,
    privateTargets: input.alerts.privateTargets,
    rules: input.settings.dayRules,
    nowMs: input.nowMs,
    hashSlots: input.hashSlots,
    passwordMinLength: input.settings.passwordMinLength,
    limiter: input.limiter,
    periodPatienceMs: input.periodPatienceMs ?? 500,
  };
  const diskFull = input.diskFull ?? diskFullLog(input.nowMs, (line) => app.log.error(line));
  await app.register(
    async (scope) => {
      // Pages and CSVs go brotli or gzip, as the browser accepts: a long Period's table is mostly the
      // same markup again. The CSRF token differs on every page, so a compressed page hints nothing of it.
      await scope.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
      await scope.register(cookie, { secret: derivedKey(input.signingKey, 'owner console cookies') });
      await scope.register(formbody);
      await scope.register(view, {
        engine: { eta: new Eta() },
        root: viewsDir,
        layout: 'layout.eta',
        production: true,
      });
      await scope.register(csrf, {
        sessionPlugin: '@fastify/cookie',
        cookieKey: csrfCookieName,
        cookieOpts: { path: '/owner', signed: true, httpOnly: true, sameSite: 'lax', secure: 'auto' },
        // Every token is bound to the session it was made for (formToken), and checked against the one sent.
        getUserInfo: sessionBinding,
        csrfOpts: { hmacKey: derivedKey(input.signingKey, 'owner console form tokens') },
      });
      scope.decorateRequest('owner', null);
      scope.decorateRequest('consoleLanguage', 'en');
      // Every page, an error one too, is written in the browser's language until the owner is known.
      scope.addHook('onRequest', async (request, reply) => {
        settleLanguage(request, reply);
      });
      scope.addHook('onRequest', originCheck);
      scope.addHook('onSend', async (request, reply: FastifyReply) => {
        // Attendance is private: no shared cache or back button keeps a copy. The font is public and kept.
        if (!request.url.startsWith(scriptFontPath)) reply.header('cache-control', 'no-store');
        // Under "no-referrer" browsers send "Origin: null" with every form, own ones too, and the
        // origin check must refuse null; "same-origin" sends the true origin to this server only.
        reply.header('referrer-policy', 'same-origin');
      });

      const renderError = async (request: FastifyRequest, reply: FastifyReply, status: number, message: string) => {
        // Before the owner's pages know the owner (an address that is no page, a form refused by its
        // origin), the page is in the language of the owner whose live session was sent; should the
        // session not be read, it stays in the browser's, as settled for every request.
        if (request.owner === null) await settleSessionLanguage(request, reply, deps).catch(() => undefined);
        const t = textsOf(request);
        const back = backLink(request.headers.referer, request.headers.host);
        return reply.status(status).view('error.eta', {
          title: t('error.title'),
          message: messageFor(t, status, message),
          back: { href: back.href, text: inLanguage(t, back.text) },
        });
      };
      scope.setErrorHandler((error: FastifyError, request, reply) => {
        if (isDiskFullError(error)) {
          diskFull.refused();
          void reply.header('retry-after', String(diskFullRetrySeconds));
          return renderError(request, reply, 503, diskFullText);
        }
        const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
        if (status >= 500) request.log.error(`console request failed: ${error.message}`);
        return renderError(
          request,
          reply,
          status,
          status === 400 && error.validation !== undefined ? 'That request was not understood.' : error.message,
        );
      });
      const noSuchPage = (request: FastifyRequest, reply: FastifyReply) =>
        renderError(request, reply, 404, 'There is no such page.');
      scope.setNotFoundHandler(noSuchPage);

      registerSessionRoutes(scope, deps);
      registerNowScript(scope);
      registerManageScripts(scope);
      registerScriptFont(scope);
      scope.get('/', async (_request, reply) => reply.redirect('/owner/now', 303));
      // Any other address under /owner/ is the console's own 404, never the web app's page.
      scope.get('/*', noSuchPage);

      await scope.register(async (pages) => {
        pages.addHook('onRequest', ownerGuard(deps));
        pages.addHook('onRequest', async (request, reply) => {
          settleLanguage(request, reply);
        });
        // A day typed in a form as 14/12/2026 lands on its ISO address, the one links and files use.
        pages.addHook('onRequest', async (request, reply) => {
          if (request.method !== 'GET') return;
          const at = request.url.indexOf('?');
          if (at < 0) return;
          const address = isoAddress(request.url.slice(0, at), request.url.slice(at + 1));
          if (address !== undefined) return reply.redirect(address, 303);
        });
        registerNowPage(pages, deps);
        registerDayPage(pages, deps);
        registerPeriodPage(pages, deps);
        registerRegisterPage(pages, deps);
        registerAllSalonsPage(pages, deps);
        registerStaffPage(pages, deps);
        registerSchedulePage(pages, deps);
        registerAlertsPage(pages, deps);
        // Before the salon's own pages, so /salons/new is never read as a salon's id.
        registerSalonAdminPages(pages, deps);
        registerSalonPage(pages, deps);
        registerBookingsPage(pages, deps);
        registerBookingEditPage(pages, deps);
        registerFixesPage(pages, deps);
        registerPrivacyPage(pages, deps);
        registerPayrollRoutes(pages, deps);
        registerFlagRoutes(pages, deps);
        registerLanguageChoice(pages, deps);
      });
    },
    { prefix: '/owner' },
  );
}

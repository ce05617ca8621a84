/*
 * Serves the owner's alerts page and takes its three forms: webhook, e-mail and test send. Each
 * POST passes the CSRF check, finds its salon, makes the change, records it with audited and
 * redirects to the GET route, where the done word in the address picks the notice. A webhook or
 * e-mail form with problems saves nothing and goes straight to render with status 400. The checks
 * on the form and the wording of a delivery are kept in plain functions outside the routes, so
 * they run without a request.
 */
import { isIP } from 'node:net';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AlertDispatcher } from '../alerts/alert_dispatcher.ts';
import type { ChannelRepository, EmailChannel, MailSecurity } from '../alerts/channel_repository.ts';
import type { Delivery, DeliveryRepository } from '../alerts/delivery_repository.ts';
import { addressKind } from '../alerts/target_address.ts';
import { webhookUrlRefusal, type WebhookUrlRefusal } from '../alerts/webhook_sender.ts';
import { HttpError } from '../http/http_error.ts';
import { SalonParams } from '../http/route_params.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { msFromUs } from '../shared/time_units.ts';
import { localClockText, localDateText } from '../shared/zoned_time.ts';
import { answerWords } from './answer_words.ts';
import { consoleTexts, textsOf, type ConsoleT } from './console_texts.ts';
import type { Checked } from './manage_forms.ts';
import { audited, csrfCheck, noticeOf, type ChangeDeps } from './manage_deps.ts';
import { pageFrame } from './page_frame.ts';
import { scopedSalon } from './session.ts';
import { ConsoleForm, DoneQuery } from './form_schemas.ts';

export interface AlertsPageDeps extends ChangeDeps {
  channels: ChannelRepository;
  deliveries: DeliveryRepository;
  dispatcher: AlertDispatcher;
  /** ALERT_PRIVATE_TARGETS: this machine and private networks allowed as targets. */
  privateTargets: boolean;
}

/**
 * The default texts of statusOf and checkEmailForm, for callers that have no request to take a
 * language from.
 */
const english = consoleTexts('en');

/**
 * The keys are the done words the POST routes hand to href, so a word changed in one place must
 * change in the other or the notice is lost.
 */
const notices = (t: ConsoleT): Record<string, string> => ({
  webhook: t('alerts.notices.webhook'),
  'webhook-off': t('alerts.notices.webhookOff'),
  email: t('alerts.notices.email'),
  'email-off': t('alerts.notices.emailOff'),
  test: t('alerts.notices.test'),
});

/**
 * From the kind as stored on a delivery to the key of its text.
 */
const kindKeys: Record<string, string> = {
  no_arrival: 'alerts.kinds.noArrival',
  silent_phone: 'alerts.kinds.silentPhone',
  day_summary: 'alerts.kinds.daySummary',
  review_flag: 'alerts.kinds.reviewFlag',
  test: 'alerts.kinds.test',
};

/** A delivery's kind in words; a kind this server does not know yet stays as it is stored. */
const kindWord = (kind: string, t: ConsoleT): string => {
  // Object.hasOwn keeps inherited names out: a stored kind of "constructor" would otherwise find a
  // function on the object's prototype and pass it to t.
  const key = Object.hasOwn(kindKeys, kind) ? kindKeys[kind] : undefined;
  return key === undefined ? kind : t(key);
};

/**
 * Typed over the whole of WebhookUrlRefusal, so a new reason for refusal does not compile until it
 * has a text.
 */
const urlRefusalKeys: Record<WebhookUrlRefusal, string> = {
  notWhole: 'alerts.problems.urlWhole',
  credentials: 'alerts.problems.urlCredentials',
  notHttps: 'alerts.problems.urlHttps',
  private: 'alerts.problems.urlPrivate',
};

/**
 * Holds just the two states statusOf does not word in a case of its own.
 */
const stateKeys: Record<'delivered' | 'failed', string> = {
  delivered: 'alerts.states.delivered',
  failed: 'alerts.states.failed',
};

/**
 * Used in the audit entry and not on the page, which is why these words are fixed and not taken
 * from the console texts.
 */
const securityWords: Record<MailSecurity, string> = {
  starttls: 'STARTTLS',
  tls: 'TLS from the start',
  none: 'no encryption',
};

/** A delivery's state in the list: what the owner reads, and a word for the row's data attribute. */
export function statusOf(
  delivery: Pick<Delivery, 'status' | 'attempts' | 'nextAttemptAtUs'>,
  clockOf: (us: number) => string,
  t: ConsoleT = english,
): { status: string; state: string } {
  // Pending covers two situations told apart by attempts: 0 means the first try is still to come,
  // while 2 means earlier tries failed and the time of the next one is shown. The default branch
  // looks the status up in stateKeys, so a further status needs a case or a key there.
  switch (delivery.status) {
    case 'pending':
      return delivery.attempts === 0
        ? { status: t('alerts.states.sending'), state: 'sending' }
        : {
            status: t('alerts.states.retrying', { clock: clockOf(delivery.nextAttemptAtUs) }),
            state: 'retrying',
          };
    case 'cancelled':
      return { status: t('alerts.states.notSent'), state: 'cancelled' };
    default:
      return { status: t(stateKeys[delivery.status]), state: delivery.status };
  }
}

/**
 * Reads one field as trimmed text. A missing field and one that is not a string both give '', so
 * the checks need to handle only the empty case.
 */
const field = (form: Record<string, unknown>, name: string): string => {
  const value = form[name];
  return typeof value === 'string' ? value.trim() : '';
};

/**
 * Counted in string length: 15 characters are refused and 16 pass. The template gets the same
 * number, so the page and the check agree.
 */
const minSecretLength = 16;
/** The deliveries the list shows, newest first. */
const deliveryLimit = 50;
const emailShape = /^[^\s@<>]+@[^\s@<>]+$/;
/**
 * The accepted values of the security field; finding the text here also narrows it from string to
 * MailSecurity.
 */
const securities: readonly MailSecurity[] = ['starttls', 'tls', 'none'];

/**
 * The address a host written in the form stands for, when the text alone tells: an address in any
 * of its spellings (2130706433 and 127.1 are 127.0.0.1), or localhost; undefined for other names.
 */
function writtenAddress(host: string): string | undefined {
  let hostname: string;
  try {
    // The URL parser does the normalising: it lowers the case of names and rewrites number forms,
    // so 127.1 comes out as 127.0.0.1. It keeps the brackets around an IPv6 address, and they must
    // go because isIP does not accept them.
    hostname = new URL(`http://${host}/`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return undefined;
  }
  // Names under .localhost count as this machine too, and no lookup is made for them or for other
  // names.
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) return '127.0.0.1';
  return isIP(hostname) === 0 ? undefined : hostname;
}

/** The e-mail form: SMTP server, port, encryption, sign-in, sender and receiver; an empty password keeps the stored one. */
export function checkEmailForm(
  form: Record<string, unknown>,
  allowPrivate: boolean,
  t: ConsoleT = english,
): Checked<EmailChannel> {
  const problems: string[] = [];
  const host = field(form, 'host');
  // Either a name or IPv4 text of up to 253 characters, or an IPv6 address in brackets. Slashes,
  // colons outside brackets and @ are kept out, so the text stays the host part when
  // writtenAddress builds a URL around it.
  const hostShaped = /^[A-Za-z0-9.-]{1,253}$/.test(host) || /^\[[0-9a-fA-F:.]+\]$/.test(host);
  if (!hostShaped) problems.push(t('alerts.problems.host'));
  const securityText = field(form, 'security');
  // A missing or unknown value becomes STARTTLS and is not reported as a problem.
  const security = securities.find((s) => s === securityText) ?? 'starttls';
  const address = hostShaped ? writtenAddress(host) : undefined;
  const kind = address === undefined ? undefined : addressKind(address);
  if (security === 'none' && hostShaped && kind !== 'loopback') problems.push(t('alerts.problems.unencrypted'));
  else if (kind !== undefined && kind !== 'public' && !allowPrivate) problems.push(t('alerts.problems.hostPrivate'));
  const portText = field(form, 'port');
  // Text that is not one to five digits becomes 0, which the range check below refuses together
  // with a typed 0; 99999 has the right shape and fails the upper bound.
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : 0;
  if (port < 1 || port > 65535) problems.push(t('alerts.problems.port'));
  const from = field(form, 'from');
  if (!emailShape.test(from)) problems.push(t('alerts.problems.from'));
  const to = field(form, 'to');
  const receivers = to.split(',').map((t) => t.trim());
  if (to === '' || !receivers.every((t) => emailShape.test(t))) problems.push(t('alerts.problems.to'));
  // Problems are gathered up to here so the owner sees them together. The password goes on
  // untrimmed, since spaces may be part of it.
  if (problems.length > 0) return { ok: false, problems };
  const user = field(form, 'user');
  return {
    ok: true,
    value: {
      host,
      port,
      security,
      user,
      password: typeof form.password === 'string' ? form.password : '',
      from,
      to: receivers.join(', '),
    },
  };
}

/** Where alerts go: the signed webhook, e-mail, a test send, and the last 50 deliveries with their answers. */
export function registerAlertsPage(scope: FastifyInstance, deps: AlertsPageDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Spread into the options of the POST routes; the GET route changes nothing and goes without it.
  const withCsrf = { preHandler: csrfCheck(scope) };
  const href = (salon: Salon, done: string): string => `/owner/salons/${salon.id}/alerts?done=${done}`;

  async function render(
    request: FastifyRequest,
    reply: FastifyReply,
    salon: Salon,
    view: { status: number; notice: string | null; problems: string[] },
  ) {
    // Read again for each page, so a refused form comes back with the stored settings and not the
    // typed ones. The view gets neither the webhook's secret nor the mail password, only whether a
    // channel is set.
    const channels = await deps.channels.ofSalon(salon.id);
    const deliveries = await deps.deliveries.latestOfSalon(salon.id, deliveryLimit);
    const frame = await pageFrame(request, reply, deps.salons);
    const t = textsOf(request);
    // Stored times are in microseconds and the text helpers take milliseconds; the date and clock
    // are those of the salon's time zone.
    const when = (us: number): string => {
      const ms = msFromUs(us);
      return `${localDateText(ms, salon.timeZone)} ${localClockText(ms, salon.timeZone)}`;
    };
    return reply.status(view.status).view('alerts.eta', {
      title: t('alerts.title', { salon: salon.name }),
      minSecretLength,
      deliveryLimit,
      frame,
      salon,
      webhook: { url: channels.webhook?.url ?? '', set: channels.webhook !== undefined },
      email: {
        set: channels.email !== undefined,
        host: channels.email?.host ?? '',
        port: channels.email?.port ?? 587,
        security: channels.email?.security ?? 'starttls',
        user: channels.email?.user ?? '',
        from: channels.email?.from ?? '',
        to: channels.email?.to ?? '',
      },
      deliveries: deliveries.map((d) => ({
        id: d.id,
        when: when(d.createdAtUs),
        kind: kindWord(d.kind, t),
        channel: d.channel === 'email' ? t('alerts.channels.email') : t('alerts.channels.service'),
        subject: d.subject,
        ...statusOf(d, (us) => localClockText(msFromUs(us), salon.timeZone), t),
        attempts: d.attempts,
        lastAttempt: d.lastAttemptAtUs === undefined ? '—' : when(d.lastAttemptAtUs),
        // Words stored before the facts were kept, or by a sender that gave none, are shown as stored.
        answer:
          d.lastAnswerSaid !== undefined ? answerWords(t, d.lastAnswerSaid) : d.lastAnswer === '' ? '—' : d.lastAnswer,
      })),
      ...view,
    });
  }

  app.get(
    '/salons/:salonId/alerts',
    { schema: { params: SalonParams, querystring: DoneQuery } },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      return render(request, reply, salon, {
        status: 200,
        notice: noticeOf(notices(textsOf(request)), request.query.done),
        problems: [],
      });
    },
  );

  app.post(
    '/salons/:salonId/alerts/webhook',
    { schema: { params: SalonParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      // Removing returns before the other fields are looked at, so they may be empty or wrong.
      if (field(request.body, 'remove') === 'yes') {
        await deps.channels.saveWebhook(salon.id, undefined);
        await audited(request, deps, salon, 'alert webhook removed', '');
        return reply.redirect(href(salon, 'webhook-off'), 303);
      }
      const url = field(request.body, 'url');
      // Taken untrimmed, unlike the address, because a changed secret would no longer match the
      // one the receiver holds.
      const secretText = typeof request.body.secret === 'string' ? request.body.secret : '';
      const stored = (await deps.channels.ofSalon(salon.id)).webhook;
      const t = textsOf(request);
      const problems: string[] = [];
      const refusal = webhookUrlRefusal(url, deps.privateTargets);
      if (refusal !== undefined) problems.push(t(urlRefusalKeys[refusal]));
      // A blank secret means "keep the stored one", which works only once one is stored. On a
      // first set-up blank is refused, and a typed secret must reach the minimum length each time.
      if (secretText === '' && stored === undefined)
        problems.push(t('alerts.problems.secretFirst', { min: minSecretLength }));
      else if (secretText !== '' && secretText.length < minSecretLength)
        problems.push(t('alerts.problems.secretShort', { min: minSecretLength }));
      // Nothing has been saved yet at this point, so a refusal leaves the earlier webhook in
      // place.
      if (problems.length > 0) return render(request, reply, salon, { status: 400, notice: null, problems });
      await deps.channels.saveWebhook(salon.id, {
        url,
        secret: secretText === '' ? (stored?.secret ?? '') : secretText,
      });
      // The address is logged; the secret never is.
      await audited(request, deps, salon, 'alert webhook set', secretText === '' ? url : `${url} (new secret)`);
      return reply.redirect(href(salon, 'webhook'), 303);
    },
  );

  app.post(
    '/salons/:salonId/alerts/email',
    { schema: { params: SalonParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      if (field(request.body, 'remove') === 'yes') {
        await deps.channels.saveEmail(salon.id, undefined);
        await audited(request, deps, salon, 'alert e-mail removed', '');
        return reply.redirect(href(salon, 'email-off'), 303);
      }
      const checked = checkEmailForm(request.body, deps.privateTargets, textsOf(request));
      if (!checked.ok) return render(request, reply, salon, { status: 400, notice: null, problems: checked.problems });
      await deps.channels.saveEmail(salon.id, checked.value);
      const e = checked.value;
      // Written after the save, so a save that throws leaves no entry. The user name and password
      // are left out of the line, which reads like "smtp.example.com:587 (STARTTLS) from … to …".
      await audited(
        request,
        deps,
        salon,
        'alert e-mail set',
        `${e.host}:${e.port} (${securityWords[e.security]}) from ${e.from} to ${e.to}`,
      );
      return reply.redirect(href(salon, 'email'), 303);
    },
  );

  app.post(
    '/salons/:salonId/alerts/test',
    { schema: { params: SalonParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const channels = await deps.channels.ofSalon(salon.id);
      // With no channel set there is nowhere to send, so the request ends with an error and not
      // with a notice that claims a test.
      if (channels.webhook === undefined && channels.email === undefined)
        throw new HttpError(400, textsOf(request)('alerts.problems.testNeedsChannel'));
      // Awaited before the audit entry and the redirect: if it throws, neither happens.
      await deps.dispatcher.sendTest(salon);
      await audited(request, deps, salon, 'test alert sent', '');
      return reply.redirect(href(salon, 'test'), 303);
    },
  );
}

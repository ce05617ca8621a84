import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { zeroPad } from '@salon/time';
import { localInstant } from '@salon/time/test_clock';
import { SMTPServer } from 'smtp-server';

import type { SendBounds } from '../../src/alerts/alert_dispatcher.ts';
import { alertWiring, type AlertWiring } from '../../src/alerts/alert_wiring.ts';
import { buildRepositories, type Repositories } from '../../src/app.ts';
import type { Clock } from '../../src/shared/clock.ts';
import { emailSender } from '../../src/alerts/email_sender.ts';
import { webhookSender } from '../../src/alerts/webhook_sender.ts';
import { signatureMatches } from '../../src/alerts/webhook_signature.ts';
import { employeeRepository } from '../../src/auth/employee_repository.ts';
import type { Storage } from '../../src/db/connect.ts';
import { defaultDayRules } from '../../src/attendance/day_derivation.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { defaultSalonSchedule } from '../../src/schedules/schedule.ts';
import { scheduleRepository } from '../../src/schedules/schedule_repository.ts';
import { kolkataSalon } from '../support/server.ts';

/** An instant of March 2026 on Kolkata's clock (UTC+05:30); the 5th is a Thursday. */
export const kolkata = (clock: string, day = 5): number =>
  localInstant(`2026-03-${zeroPad(day)}`, clock, 'Asia/Kolkata').getTime();

/** A clock the test moves; timers are recorded, never run on their own. */
export function manualClock(startMs: number): Clock & { set(ms: number): void; advance(ms: number): void } {
  let now = startMs;
  return {
    now: () => now,
    setTimeout: () => undefined,
    clearTimeout: () => undefined,
    set: (ms) => (now = ms),
    advance: (ms) => (now += ms),
  };
}

/**
 * The receiver checks signatures against this value, so a hook counts as signed only if the salon
 * under test was given the same secret.
 */
export const webhookSecret = 'test-webhook-secret-of-the-salon';

export interface ReceivedHook {
  body: string;
  signed: boolean;
  json: { kind: string; text: string; employee: { email: string } | null };
}

/** A webhook receiver that checks each signature and answers 503 to the first `failFirst` requests. */
export async function webhookReceiver(failFirst = 0) {
  const received: ReceivedHook[] = [];
  // Counts refused requests too, while received does not: with failFirst = 2, three requests give
  // requests() = 3 and one entry in received.
  let requests = 0;
  const server: Server = createServer((request, response) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks; the signature is checked over this text.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      requests += 1;
      const header = request.headers['x-salon-signature'];
      const signed = signatureMatches(body, webhookSecret, typeof header === 'string' ? header : undefined);
      // The counter has already been raised, so failFirst = 1 refuses request 1 and lets request 2
      // through.
      if (requests <= failFirst) {
        response.writeHead(503).end('busy, try later');
        return;
      }
      // Kept even when the signature is wrong, so a test can look at a hook that was answered with
      // 401.
      received.push({ body, signed, json: JSON.parse(body) as ReceivedHook['json'] });
      response.writeHead(signed ? 200 : 401).end(signed ? 'thanks' : 'bad signature');
    });
  });
  server.listen(0, '127.0.0.1');
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/hook`,
    received,
    requests: () => requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * A webhook receiver that keeps every request waiting, unanswered, until the test lets them go;
 * after that it answers each at once.
 */
export async function heldReceiver() {
  const waiting: ServerResponse[] = [];
  const kinds: string[] = [];
  let released = false;
  let arrivals: (() => void)[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      kinds.push((JSON.parse(body) as { kind: string }).kind);
      if (released) response.writeHead(200).end('ok');
      else waiting.push(response);
      for (const arrived of arrivals) arrived();
      arrivals = [];
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/hook`,
    /** The kinds of the requests that came in, answered or not. */
    kinds,
    /** How many requests wait unanswered now. */
    held: () => waiting.filter((r) => !r.writableEnded && !r.destroyed).length,
    /** Resolves once this many requests have come in. */
    async arrived(count: number): Promise<void> {
      while (kinds.length < count) await new Promise<void>((resolve) => arrivals.push(resolve));
    },
    release(): void {
      released = true;
      for (const response of waiting.splice(0)) if (!response.destroyed) response.writeHead(200).end('ok');
    },
    close(): Promise<void> {
      this.release();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Waits until the check holds, looking every 10 ms; fails after `tries` looks, saying what never came. */
export async function until(check: () => Promise<boolean> | boolean, what: string, tries = 1000): Promise<void> {
  for (let i = 0; i < tries; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never came: ${what}`);
}

export interface ReceivedMail {
  from: string;
  /**
   * The recipients of the SMTP envelope, which need not match the To header inside raw.
   */
  to: string[];
  raw: string;
}

const fixtures = new URL('../fixtures/', import.meta.url);
/** The certificate of the test mail servers (localhost and 127.0.0.1), the only one the tests' senders trust. */
export const loopbackCertificate = readFileSync(new URL('loopback_tls_cert.pem', fixtures), 'utf8');
const loopbackKey = readFileSync(new URL('loopback_tls_key.pem', fixtures), 'utf8');

/**
 * A real SMTP server on loopback that keeps every message it accepts and every sign-in it sees.
 * It offers STARTTLS unless told `starttls: false`, speaks TLS from the start with `tls: true`,
 * and with `auth: true` asks for a sign-in (taken in plain text too, as a careless server would).
 */
export async function mailReceiver(options: { starttls?: boolean; tls?: boolean; auth?: boolean } = {}) {
  const mails: ReceivedMail[] = [];
  const signIns: { user: string; password: string; encrypted: boolean }[] = [];
  const server = new SMTPServer({
    secure: options.tls === true,
    key: loopbackKey,
    cert: loopbackCertificate,
    authOptional: options.auth !== true,
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    disabledCommands: options.starttls === false ? ['STARTTLS'] : [],
    logger: false,
    onAuth(auth, session, callback) {
      signIns.push({ user: auth.username ?? '', password: auth.password ?? '', encrypted: session.secure });
      callback(null, { user: auth.username });
    },
    onData(stream, session, callback) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        mails.push({
          from: session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address,
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.server.address() as AddressInfo;
  return { port, mails, signIns, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** The real senders, allowed to reach the test receivers on loopback, trusting the test certificate. */
export const loopbackSenders = {
  webhook: webhookSender(true),
  email: emailSender({ allowPrivate: true, trustedCertificates: loopbackCertificate }),
};

/** The alert parts over a storage, with the test's clock, beside the repositories they read, sending to loopback. */
export function wiringOver(
  storage: Storage,
  signingKey: Uint8Array,
  clock: Clock,
  options: { bounds?: SendBounds } = {},
): AlertWiring & Repositories {
  const repositories = buildRepositories(storage, { signingKey, rules: defaultDayRules, nowMs: () => clock.now() });
  return {
    ...repositories,
    ...alertWiring({
      ...repositories,
      clock,
      intervalMs: 60_000,
      privateTargets: true,
      senders: loopbackSenders,
      ...options,
    }),
  };
}

/** A salon on Kolkata's clock with one employee, its schedule saved: open Monday to Saturday 10:00–19:00. */
export async function salonWithEmployee(storage: Storage): Promise<{ salonId: number; employeeId: string }> {
  const salonId = await salonRepository(storage.db).create(kolkataSalon);
  const employeeId = await employeeRepository(storage.db).create({
    salonId,
    email: 'asha@salon.example',
    name: 'Asha',
    passwordHash: 'unused',
  });
  await scheduleRepository(storage.db).saveSalon(salonId, defaultSalonSchedule);
  return { salonId, employeeId };
}

function decodedWords(header: string): string {
  return header
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_, encoding: string, text: string) =>
      encoding.toLowerCase() === 'b'
        ? Buffer.from(text, 'base64').toString('utf8')
        : quotedPrintable(text.replace(/_/g, ' ')),
    );
}

function quotedPrintable(text: string): string {
  const bytes: number[] = [];
  const flat = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < flat.length; i += 1) {
    const hex = flat.slice(i + 1, i + 3);
    if (flat[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(...Buffer.from(flat[i] ?? '', 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** A received plain-text mail's subject and body as a person reads them, whatever encoding carried them. */
export function mailWords(raw: string): { subject: string; body: string } {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(split + 4);
  const header = (name: string): string => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text =
    encoding === 'base64'
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
      : encoding === 'quoted-printable'
        ? quotedPrintable(body)
        : body;
  return { subject: decodedWords(header('Subject')), body: text.replace(/\r\n/g, '\n').replace(/\n\.?\n?$/, '\n') };
}

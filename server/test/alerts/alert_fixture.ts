import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { zeroPad } from '@salon/time';
import { localInstant } from '@salon/time/test_clock';
import { SMTPServer } from 'smtp-server';

import { alertWiring, type AlertWiring } from '../../src/alerts/alert_wiring.ts';
import { buildRepositories, type Repositories } from '../../src/app.ts';
import type { Clock } from '../../src/shared/clock.ts';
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

export const webhookSecret = 'test-webhook-secret-of-the-salon';

export interface ReceivedHook {
  body: string;
  signed: boolean;
  json: { kind: string; text: string; employee: { email: string } | null };
}

/** A webhook receiver that checks each signature and answers 503 to the first `failFirst` requests. */
export async function webhookReceiver(failFirst = 0) {
  const received: ReceivedHook[] = [];
  let requests = 0;
  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      requests += 1;
      const header = request.headers['x-salon-signature'];
      const signed = signatureMatches(body, webhookSecret, typeof header === 'string' ? header : undefined);
      if (requests <= failFirst) {
        response.writeHead(503).end('busy, try later');
        return;
      }
      received.push({ body, signed, json: JSON.parse(body) as ReceivedHook['json'] });
      response.writeHead(signed ? 200 : 401).end(signed ? 'thanks' : 'bad signature');
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/hook`,
    received,
    requests: () => requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
}

/** A real SMTP server on loopback that keeps every message it accepts. */
export async function mailReceiver() {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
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
  return { port, mails, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** The alert parts over a storage, with the test's clock, beside the repositories they read. */
export function wiringOver(storage: Storage, signingKey: Uint8Array, clock: Clock): AlertWiring & Repositories {
  const repositories = buildRepositories(storage, { signingKey, rules: defaultDayRules, nowMs: () => clock.now() });
  return { ...repositories, ...alertWiring({ ...repositories, clock, intervalMs: 60_000 }) };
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

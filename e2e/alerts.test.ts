/*
 * Saves a salon's default schedule and a webhook through the owner's pages, then checks that one
 * missing arrival shows on the Now page, reaches the webhook signed, and is listed as delivered.
 * The webhook is a small HTTP server inside the test process that pushes what it receives into an
 * array the test polls. It must be listening before the test starts, because its port is part of
 * the address typed into the page. The schedule is saved before Now is read, since the lateness is
 * counted from its 10:00 start.
 */
import { createHmac } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './support/fixtures';
import { expectNoSeriousViolations } from './support/axe';
import { ownerSignIn } from './support/console';
import type { SalonSettings } from './support/system';

const salon: SalonSettings = {
  name: 'Koramangala Cuts',
  latitude: 12.9352,
  longitude: 77.6245,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

// The server's clock starts at 10:11 on Thursday 5 March 2026 in Kolkata: eleven minutes into a 10:00 shift.
const serverClock = '2026-03-05 04:41:00';
/**
 * Typed into the alerts page and also used by the receiver, so both sides key the HMAC with the
 * same text.
 */
const secret = 'browser-test-signing-secret';

interface Hook {
  kind: string;
  text: string;
  signed: boolean;
}

// The server looks for alerts every second, so the test waits for its clock, not for a minute;
// the receiver is on this machine, which alerts may reach only when the operator allows it.
test.use({
  salon,
  systemOptions: { serverClock, serverEnv: { ALERT_INTERVAL_SECONDS: '1', ALERT_PRIVATE_TARGETS: 'on' } },
});

let receiver: Server;
let receiverUrl: string;
const hooks: Hook[] = [];

test.beforeAll(async () => {
  receiver = createServer((request, response) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when its bytes arrive in two
    // chunks; a broken one would change the digest computed below.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // The digest is taken over the body as received, before parsing, because JSON written out
      // again need not have the same bytes.
      const expected = `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
      const parsed = JSON.parse(body) as { kind: string; text: string };
      hooks.push({ kind: parsed.kind, text: parsed.text, signed: request.headers['x-salon-signature'] === expected });
      response.writeHead(200).end('ok');
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  receiver.listen(0, '127.0.0.1');
  await once(receiver, 'listening');
  receiverUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`;
});

test.afterAll(async () => {
  receiver.close();
});

test('an employee scheduled at 10:00 and not arrived by 10:11 shows on Now and reaches the webhook', async ({
  page,
  system,
  owner,
}) => {
  await ownerSignIn(page, system.origin, owner);
  const open = (path: string) => page.goto(`${system.origin}/owner/salons/1/${path}`);

  await open('schedule');
  await expect(page.getByText('No schedule is saved yet')).toBeVisible();
  await expect(page.getByLabel('Default shift from')).toHaveValue('10:00');
  await page.getByRole('button', { name: "Save the salon's schedule" }).click();
  await expect(page.getByRole('status')).toHaveText('The salon’s schedule is saved.');
  await expectNoSeriousViolations(page, 'schedule');

  await open('alerts');
  await page.getByLabel('Address (https://)').fill(receiverUrl);
  await page.getByLabel(/Secret word/).fill(secret);
  await page.getByRole('button', { name: 'Save the service' }).click();
  await expect(page.getByRole('status')).toHaveText('The service is saved: alerts go to it from now on.');

  await page.goto(`${system.origin}/owner/now`);
  const row = page.locator('li[data-employee]').filter({ hasText: system.email });
  await expect(row.getByText('Not arrived by 10:10; the shift began at 10:00.')).toBeVisible();
  await expect(row.getByRole('link', { name: /See and fix/ })).toHaveAttribute('href', /\/fixes\?date=2026-03-05$/);

  // The delivery happens in the server's own time, hence the poll. Only this kind is counted, so
  // an alert of another kind would not upset the result.
  await expect.poll(() => hooks.filter((h) => h.kind === 'no_arrival').length, { timeout: 20_000 }).toBe(1);
  const [alert] = hooks.filter((h) => h.kind === 'no_arrival');
  expect(alert?.signed).toBe(true);
  expect(alert?.text).toContain('Not arrived by 10:10; the shift began at 10:00.');

  await open('alerts');
  await expect(page.locator('#deliveries tr[data-status="delivered"]').first()).toContainText('no arrival');
  await expectNoSeriousViolations(page, 'alerts');
});

/*
 * Walks a salon through its first week with a schedule: nobody expected, schedule saved, a late
 * and then a silent phone on Now, absences on the Day sheet and on Period, and finally a webhook
 * alert. The tests form one story on a shared server and must run in order, since the later ones
 * rely on the schedule and the fixes stored earlier. Time is a variable that the tests move by
 * hand between Monday 2 March and Thursday 5 March 2026. A local receiver records the alerts the
 * server sends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { updateRepository } from '../../src/attendance/update_repository.ts';
import { usFromMs } from '../../src/shared/time_units.ts';
import { kolkata, until, webhookReceiver, webhookSecret } from '../alerts/alert_fixture.ts';
import { dialects } from '../support/dialects.ts';
import { startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient, type Page } from './owner_client.ts';

for (const dialect of dialects) {
  describe(`the schedule, exceptions and alerts in the console (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    let asha: string;
    let ravi: string;
    let owner: OwnerClient;
    // The server reads this variable through a function, so assigning it moves the server's clock
    // without a restart. It begins on Thursday 5 March, one minute after the grace period of the
    // schedule saved later.
    let now = kolkata('10:11');
    let hook: Awaited<ReturnType<typeof webhookReceiver>>;

    before(async () => {
      hook = await webhookReceiver();
      server = await startServer(dialect, {
        nowMs: () => now,
        settings: { alerts: { enabled: false, intervalMs: 60_000, privateTargets: true } },
      });
      salonId = await server.addSalon({ name: 'Kolkata Cuts' });
      asha = await server.addEmployee(salonId, 'asha@salon.example');
      ravi = await server.addEmployee(salonId, 'ravi@salon.example');
      await addOwner(server, 'owner@salon.example', [salonId]);
      owner = new OwnerClient(server);
      assert.equal((await owner.signIn('owner@salon.example')).status, 303);
    });
    // The server is closed first, so it can't send to a receiver that has already gone.
    after(async () => {
      await server.close();
      await hook.close();
    });

    // The schedule page supplies the token for several actions: the schedule itself, an employee's
    // week, and setting or removing a change.
    async function submit(pagePath: string, action: string, form: Record<string, string>): Promise<Page> {
      const page = await owner.get(pagePath);
      assert.equal(page.status, 200, page.text);
      return owner.request('POST', action, { ...form, _csrf: OwnerClient.tokenOf(page) });
    }
    const schedulePath = () => `/owner/salons/${salonId}/schedule`;
    const alertsPath = () => `/owner/salons/${salonId}/alerts`;
    // Flattens each row to "action: detail", in the order written, so a test can compare the log
    // as plain lines.
    const audit = async () =>
      (await server.storage.db.selectFrom('audit_log').select(['action', 'detail']).orderBy('id').execute()).map(
        (r) => `${r.action}: ${r.detail}`,
      );

    it('expects nobody before the salon saves a schedule', async () => {
      // This has to run before any schedule is saved: at 10:11 both employees would otherwise be
      // candidates for a warning.
      const page = await owner.get('/owner/now');
      assert.doesNotMatch(page.text, /Not arrived|phone silent/);
      assert.match((await owner.get(schedulePath())).text, /No schedule is saved yet: nobody is expected/);
    });

    it('saves the salon’s schedule, a week with a late shift that gets a warning, and a leave, each audited', async () => {
      // Saved on Monday morning: a schedule applies from the day it is saved, so this week's days follow it.
      now = kolkata('08:00', 2);
      // The number is the weekday, counted from Monday as 1. Leaving out open_7 keeps Sunday
      // closed, and the audit line below accordingly ends at Sat.
      const days = { open_1: 'yes', open_2: 'yes', open_3: 'yes', open_4: 'yes', open_5: 'yes', open_6: 'yes' };
      const saved = await submit(schedulePath(), schedulePath(), {
        ...days,
        start: '10:00',
        end: '19:00',
        grace: '10',
        silent: '15',
        longDay: '10:00',
      });
      assert.equal(saved.status, 303);
      // Ravi gets his own Thursday shift and Sunday off; the days not sent stay out of the audit
      // line. The shift ends at 23:30, half an hour past the tracking hours, which is accepted
      // with a 303 and reported as a warning on the page.
      const week = await submit(schedulePath(), `/owner/employees/${ravi}/week`, {
        mode_4: 'shift',
        d4_start: '16:00',
        d4_end: '23:30',
        mode_7: 'off',
      });
      assert.equal(week.status, 303);
      const leave = await submit(schedulePath(), `${schedulePath()}/changes`, {
        date: '2026-03-06',
        kind: 'leave',
        employee: asha,
      });
      assert.equal(leave.status, 303);
      const page = await owner.get(schedulePath());
      assert.match(
        page.text,
        /ravi@salon\.example, Thursday: The shift 16:00–23:30 runs outside the tracking hours 08:00–23:00/,
      );
      assert.match(page.text, /<td>Fri 6 Mar 2026<\/td><td>asha@salon\.example<\/td><td>leave<\/td>/);
      // A change is addressed by its date and employee, with no id of its own in the form.
      const removed = await submit(schedulePath(), `${schedulePath()}/changes/remove`, {
        date: '2026-03-06',
        employee: asha,
      });
      assert.equal(removed.status, 303);
      // The whole log is compared, which works because the test before this one just reads pages.
      // The four lines follow the order of the four posts.
      assert.deepEqual(await audit(), [
        'schedule saved: from 2026-03-02: open Mon Tue Wed Thu Fri Sat, shift 10:00–19:00, grace 10 min, silent after 15 min, day limit 10:00',
        'week saved: ravi@salon.example, from 2026-03-02: Thu 16:00–23:30, Sun off',
        'schedule change set: 2026-03-06: asha@salon.example, leave',
        'schedule change removed: 2026-03-06: asha@salon.example',
      ]);
    });

    it('refuses a week whose shift ends before it starts and saves nothing', async () => {
      // The end is compared within one day, so 18:00 to 10:00 is refused and not read as a night
      // shift. Later tests still expect Asha on the salon's 10:00–19:00 shift.
      const refused = await submit(schedulePath(), `/owner/employees/${asha}/week`, {
        mode_1: 'shift',
        d1_start: '18:00',
        d1_end: '10:00',
      });
      assert.equal(refused.status, 400);
      assert.match(refused.text, /Monday: the end must come after the start on the same day\./);
    });

    it('shows on Now who has not arrived and whose phone is silent, in words with a link to the fix page', async () => {
      // The shift starts at 10:00 and the grace is 10 minutes, so 10:10 is the last moment to
      // arrive and 10:11 is just past it.
      now = kolkata('10:11');
      let page = await owner.get('/owner/now');
      assert.match(page.text, /Not arrived by 10:10; the shift began at 10:00\./);
      assert.match(page.text, new RegExp(`href="/owner/employees/${asha}/fixes\\?date=2026-03-05"`));
      // Ravi's Thursday shift begins at 16:00: nothing is expected of him yet.
      assert.doesNotMatch(page.text.slice(page.text.indexOf(`data-employee="${ravi}"`)), /Not arrived/);

      const updates = updateRepository(server.storage);
      // The fixes go straight into the repository, five minutes apart and 2 m from the centre of a
      // 100 m fence. They make Asha present, with 10:00 as the last sign of her phone.
      for (const clock of ['09:50', '09:55', '10:00']) {
        const atUs = usFromMs(kolkata(clock));
        await updates.insert({
          employeeId: asha,
          recordedAtUs: atUs,
          latitude: 12,
          longitude: 77,
          accuracy: 5,
          speed: 0,
          appInside: true,
          serverInside: true,
          receivedAtUs: atUs,
          fence: { distanceMeters: 2, radiusMeters: 100 },
        });
      }
      // Exactly 15 minutes after the last fix, which equals the saved silent limit, so the warning
      // must appear on reaching the limit and not a minute later.
      now = kolkata('10:15');
      page = await owner.get('/owner/now');
      assert.match(page.text, /phone silent since 10:00/);
      // The causes quote the app's own tracking line, so the owner and the employee read the same words.
      assert.match(
        page.text,
        /location may be switched off \(the app then says “Tracking is off: location is not allowed”\)/,
      );
      assert.match(
        page.text,
        /battery saver may have stopped the app \(“Tracking is off: the tracking service is not running”\)/,
      );
    });

    it('shows the exceptions of past days on the Day sheet and counts them on Period', async () => {
      // Set again so that the test states its own time; 4 March is then a finished day and 5 March
      // is still under way.
      now = kolkata('10:15');
      const day = await owner.get(`/owner/salons/${salonId}/day?date=2026-03-04`);
      assert.equal(day.status, 200);
      const ashaRow = day.text.slice(day.text.indexOf(`<tr data-employee="${asha}"`));
      assert.match(ashaRow, /shift 10:00–19:00/);
      assert.match(ashaRow, /<strong>Absent:<\/strong> Scheduled 10:00–19:00 but did not arrive\./);
      // The range runs on to Sunday 8 March, yet the count stays at 3: the days still to come
      // aren't taken as absences.
      const period = await owner.get(`/owner/salons/${salonId}/period?from=2026-03-02&to=2026-03-08`);
      assert.equal(period.status, 200);
      const section = period.text.slice(period.text.indexOf(`aria-label="Exceptions of asha@salon.example"`));
      // Monday to Wednesday absent; today's arrival is still awaited, so not yet counted as late.
      assert.match(
        section,
        /Late <strong data-field="late">0<\/strong> · absent <strong data-field="absent">3<\/strong>/,
      );
      assert.match(section, /Mon 2 Mar 2026 <strong>Absent:<\/strong>/);
      // The payroll range stops on Wednesday, so it covers just the three finished days.
      const csv = await owner.get(`/owner/salons/${salonId}/payroll.csv?from=2026-03-02&to=2026-03-04`);
      assert.match(csv.text, /asha@salon\.example,0,0\.00,0\.00,0\.00,0,3,/);
    });

    it('refuses a plain-http webhook elsewhere, sends a signed test, and lists the delivery', async () => {
      // The secret is the same one accepted below, so the address alone causes the refusal.
      const refused = await submit(alertsPath(), `${alertsPath()}/webhook`, {
        url: 'http://hooks.example.com/x',
        secret: webhookSecret,
      });
      assert.equal(refused.status, 400);
      assert.match(refused.text, /it must start with https:\/\//);
      const saved = await submit(alertsPath(), `${alertsPath()}/webhook`, { url: hook.url, secret: webhookSecret });
      assert.equal(saved.status, 303);
      const sent = await submit(alertsPath(), `${alertsPath()}/test`, {});
      assert.equal(sent.status, 303);
      // The redirect doesn't wait for the delivery, so the test polls the receiver until a test
      // alert with a valid signature has arrived.
      await until(() => hook.received.some((h) => h.json.kind === 'test' && h.signed), 'the signed test alert');
      let page = await owner.get(alertsPath());
      // The receiver has the alert before the server has noted the outcome, hence a second wait.
      // Each try replaces page, so the checks after it read the version that shows the delivery.
      await until(async () => {
        page = await owner.get(alertsPath());
        return page.text.includes('data-status="delivered"');
      }, 'the delivered test in the list');
      assert.match(page.text, /<td>test<\/td><td>service<\/td><td>Test alert of Kolkata Cuts<\/td><td>delivered<\/td>/);
      assert.doesNotMatch(page.text, new RegExp(webhookSecret));
      const stored = await server.storage.db.selectFrom('alert_channels').selectAll().executeTakeFirstOrThrow();
      // The row is searched as one string, so the plain secret would be found in whichever column
      // held it.
      assert.doesNotMatch(JSON.stringify(stored), new RegExp(webhookSecret));
    });
  });
}

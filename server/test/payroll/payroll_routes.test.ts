/*
 * Follows one salon's payroll from raw fixes to the exported sheet: corrections change a day's
 * minutes, approval locks them, a reopening unlocks them, and the CSV and xlsx carry the totals.
 * The employee side goes through the API with a token, the owner side through console forms with a
 * CSRF token, and the database is used directly for setup and for checks on what was stored. The
 * cases run in order on one server per dialect and build on each other: corrections made early are
 * later approved, reopened and exported, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import ExcelJS from 'exceljs';

import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient } from '../console/owner_client.ts';

const inside = { lat: 12.0002, lon: 77.0 };
/**
 * The offset is written into the string, so the result does not depend on the host's time zone:
 * 20:00 here is 14:30 UTC.
 */
const istMs = (date: string, clock: string): number => Date.parse(`${date}T${clock}:00+05:30`);

/** One update every two minutes from `from` to `to` (salon clock) of the day. */
function updates(date: string, from: string, to: string) {
  const list = [];
  // Both ends are included and no fix outside follows. From 09:00 to 14:00 that makes 151 updates,
  // and the day counts the 300 minutes up to the last of them.
  for (let at = istMs(date, from); at <= istMs(date, to); at += 120_000) {
    list.push({ timestamp: new Date(at).toISOString(), ...inside, accuracy: 8, speed: 0, inside: true });
  }
  return list;
}

for (const dialect of dialects) {
  describe(`payroll: corrections, approval and export (${dialect.name})`, () => {
    let server: TestServer;
    let nowMs = istMs('2024-03-04', '20:00');
    let salonId: number;
    let ashaId: string;
    let token: string;
    // The server does not exist until `before` has run, so the client gets an object whose `url`
    // is looked up when it is read. Passing `server` itself here would hand over undefined.
    const owner = new OwnerClient({
      get url() {
        return server.url;
      },
    });

    const report = async (date: string) => {
      const answer = await call(server, 'GET', `/api/attendance/report?date=${date}`, { token });
      assert.equal(answer.status, 200, answer.text);
      return answer.json as { workingMinutes: number; correction?: string; timeline: unknown[] };
    };
    const send = async (date: string, from: string, to: string) => {
      for (const body of updates(date, from, to)) {
        const answer = await call(server, 'POST', '/api/attendance/auto-update', { token, body });
        assert.equal(answer.status, 200, answer.text);
      }
    };
    // Fetches a page for its CSRF token, then posts the form with it. The answer is not checked
    // here, since many cases expect a refusal. Any page carrying a token will do, hence the
    // default.
    const post = async (path: string, form: Record<string, string>, tokenPage = '/owner/now') => {
      const page = await owner.get(tokenPage);
      return owner.request('POST', path, { ...form, _csrf: OwnerClient.tokenOf(page) });
    };
    const dayPage = (date: string) => `/owner/employees/${ashaId}/day?date=${date}`;
    // The form is spread last, so a case can override the date, reason or note and leave the rest
    // at valid defaults.
    const correct = (date: string, form: Record<string, string>) =>
      post(`/owner/employees/${ashaId}/corrections`, { date, reason: 'phone_died', note: '', ...form });
    // Kysely may hand a count back as a number, a string or a bigint, so it is converted before
    // being compared.
    const correctionCount = async () =>
      Number(
        (
          await server.storage.db
            .selectFrom('corrections')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const lastCorrectionId = async () =>
      (await server.storage.db.selectFrom('corrections').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow())
        .id;
    // Entries come in the order they were written, and callers compare the whole list, so an extra
    // or missing entry fails too. The log covers everything since the server started: another
    // approval in an earlier case would change the list expected later.
    const auditOf = async (action: string) =>
      (
        await server.storage.db
          .selectFrom('audit_log')
          .select(['detail', 'owner_email'])
          .where('action', '=', action)
          .orderBy('id')
          .execute()
      ).map((r) => `${r.owner_email} ${r.detail}`);

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      salonId = await server.addSalon();
      ashaId = await server.addEmployee(salonId, 'asha@salon.example');
      await server.storage.db.updateTable('employees').set({ name: 'Asha Rao' }).where('id', '=', ashaId).execute();
      await addOwner(server, 'owner@salon.example', [salonId]);
      await owner.signIn('owner@salon.example');
      token = await server.signIn('asha@salon.example');
      // The phone died at 14:00.
      await send('2024-03-04', '09:00', '14:00');
      // Moving to the next morning ends 4 March, which makes it a day that can be approved. 5
      // March has begun but is not over, and 6 March is still ahead; later cases use all three.
      nowMs = istMs('2024-03-05', '10:00');
    });
    after(() => server.close());

    it('adds, removes and withdraws intervals on top of the fixes, each audited with the minutes before and after', async () => {
      assert.equal((await report('2024-03-04')).workingMinutes, 300);
      assert.equal((await report('2024-03-04')).correction, undefined);

      // The added stretch starts where the fixes stop, so nothing is counted twice: 300 + 240 =
      // 540 minutes.
      const added = await correct('2024-03-04', { kind: 'add', start: '14:00', end: '18:00', note: 'battery flat' });
      assert.equal(added.status, 303, added.text);
      assert.equal(added.location, `${dayPage('2024-03-04')}#corrections`);
      const corrected = await report('2024-03-04');
      assert.equal(corrected.workingMinutes, 540);
      assert.equal(corrected.correction, 'Phone died: battery flat');
      assert.equal(corrected.timeline.length, 1, 'the fixes’ own timeline stays');

      assert.equal(
        (await correct('2024-03-04', { kind: 'remove', start: '12:00', end: '12:30', reason: 'other', note: 'lunch' }))
          .status,
        303,
      );
      assert.equal((await report('2024-03-04')).workingMinutes, 510);
      // Read now, while the removal is the newest correction; the withdrawal below needs its id in
      // the path.
      const removeId = await lastCorrectionId();

      const page = await owner.get(dayPage('2024-03-04'));
      assert.match(page.text, /Corrected by the salon: Phone died: battery flat; Other: lunch/);
      assert.match(page.text, /Was in the salon 14:00–18:00/);

      const withdrawn = await post(
        `/owner/employees/${ashaId}/corrections/${removeId}/withdraw`,
        { date: '2024-03-04', reason: 'other', note: 'she worked through lunch' },
        dayPage('2024-03-04'),
      );
      assert.equal(withdrawn.status, 303, withdrawn.text);
      assert.equal((await report('2024-03-04')).workingMinutes, 540);
      // A withdrawn correction stops counting but stays visible on the page, marked as withdrawn.
      assert.match((await owner.get(dayPage('2024-03-04'))).text, /data-withdrawn/);

      // The withdrawal is logged under an action of its own, so this list still holds just the two
      // corrections, each starting from the minutes the one before it left.
      assert.deepEqual(await auditOf('day corrected'), [
        'owner@salon.example Asha Rao, 2024-03-04: worked 14:00–18:00 added; reason: Phone died: battery flat; 300 → 540 working minutes',
        'owner@salon.example Asha Rao, 2024-03-04: not working 12:00–12:30; reason: Other: lunch; 540 → 510 working minutes',
      ]);
      assert.deepEqual(await auditOf('correction withdrawn'), [
        `owner@salon.example Asha Rao, 2024-03-04: correction ${removeId} withdrawn; reason: Other: she worked through lunch; 510 → 540 working minutes`,
      ]);
    });

    it('sets a whole day present or absent, and the period and CSV show it as corrected', async () => {
      // 2024-03-03 has no fixes: the employee forgot the phone.
      assert.equal(
        (await correct('2024-03-03', { kind: 'present', hours: '7.5', reason: 'forgot_phone' })).status,
        303,
      );
      assert.equal((await report('2024-03-03')).workingMinutes, 450);
      assert.equal((await report('2024-03-03')).correction, 'Forgot phone');
      assert.equal((await correct('2024-03-02', { kind: 'absent', reason: 'gps_wrong' })).status, 303);
      assert.equal((await report('2024-03-02')).workingMinutes, 0);

      const period = await owner.get(`/owner/salons/${salonId}/period?from=2024-03-02&to=2024-03-04`);
      assert.equal(period.status, 200);
      // One mark for each corrected day: 2 March set absent, 3 March set present, and 4 March with
      // its added stretch.
      assert.equal((period.text.match(/data-corrected/g) ?? []).length, 3);
      const csv = await owner.get(`/owner/salons/${salonId}/period.csv?from=2024-03-02&to=2024-03-04&rows=days`);
      const lines = csv.text.split('\r\n');
      assert.ok(
        lines.includes(`2024-03-03,Asha Rao,asha@salon.example,${ashaId},,,450,7:30,0,0:00,yes,no`),
        lines.join('\n'),
      );
    });

    it('refuses bad corrections with a clear message and stores nothing', async () => {
      // Each form goes through `correct`, whose defaults supply a valid reason, so a case is wrong
      // in the one respect its message names. Two cases lean on earlier state: 6 March has not
      // begun because the clock stands at 5 March 10:00, and 3 March already has a whole day set
      // by the case before.
      const cases: [Record<string, string>, RegExp][] = [
        [{ date: '2024-03-04', kind: 'add', start: '15:00', end: '14:00' }, /The end must come after the start/],
        [{ date: '2024-03-04', kind: 'add', start: '9', end: '10:00' }, /HH:MM/],
        [{ date: '2024-03-04', kind: 'add', start: '23:00', end: '25:00' }, /HH:MM/],
        [{ date: '2024-03-06', kind: 'absent' }, /not begun yet/],
        [{ date: '2024-03-04', kind: 'absent', reason: 'bored' }, /Choose a reason/],
        [{ date: '2024-03-04', kind: 'absent', reason: 'other', note: ' ' }, /Say in the note/],
        [{ date: '2024-03-03', kind: 'add', start: '10:00', end: '11:00' }, /whole day is already set/],
        [{ date: '2024-03-04', kind: 'present', hours: '25' }, /Hours present must be/],
        [{ date: '2024-03-04', kind: 'present', hours: 'eight' }, /as a number/],
        [{ date: '2024-03-04', kind: 'sideways' }, /Choose what to correct/],
      ];
      const count = await correctionCount();
      for (const [form, message] of cases) {
        const answer = await correct(form.date ?? '', form);
        assert.equal(answer.status, 400, JSON.stringify(form));
        assert.match(answer.text, message, JSON.stringify(form));
      }
      // Contradicting an interval in force: mark not working inside the added 14:00–18:00.
      const clash = await correct('2024-03-04', { kind: 'remove', start: '17:00', end: '19:00' });
      // The removal of 17:00 to 19:00 shares 17:00 to 18:00 with the added stretch. The earlier
      // lunch removal, also inside that day, was accepted because it touched only time known from
      // fixes.
      assert.equal(clash.status, 400);
      assert.match(clash.text, /overlaps a stretch already added as worked/);
      const unknown = await post(
        `/owner/employees/${ashaId}/corrections/999999/withdraw`,
        { date: '2024-03-04', reason: 'other', note: 'x' },
        dayPage('2024-03-04'),
      );
      assert.equal(unknown.status, 400);
      // None of the twelve refusals, the ten listed, the overlap and the unknown withdrawal, may
      // leave a row behind.
      assert.equal(await correctionCount(), count);
      assert.equal((await report('2024-03-04')).workingMinutes, 540);
    });

    it('keeps an approved day as approved through a late update, refuses corrections on it, and reopens with a reason', async () => {
      const approve = await post(
        `/owner/salons/${salonId}/approvals`,
        { from: '2024-03-01', to: '2024-03-04' },
        `/owner/salons/${salonId}/period`,
      );
      assert.equal(approve.status, 303, approve.text);
      assert.deepEqual(await auditOf('period approved'), [
        'owner@salon.example 2024-03-01 to 2024-03-04: 4 day(s) locked',
      ]);

      // The phone comes back to life and sends what it held: 18:00 to 19:00 of the approved day.
      await send('2024-03-04', '18:00', '19:00');
      // The update endpoint still answers 200 for a locked day, so the phone's backlog is taken in
      // and not lost. Only the figure is frozen: it stays at 540 while the page reports the extra
      // 60 minutes separately.
      assert.equal((await report('2024-03-04')).workingMinutes, 540);
      assert.equal((await report('2024-03-04')).correction, 'Phone died: battery flat');
      const day = await owner.get(dayPage('2024-03-04'));
      assert.match(day.text, /Changed after approval: 60 minutes not counted/);
      assert.match(day.text, /approved and locked/);

      const locked = await correct('2024-03-04', { kind: 'absent' });
      assert.equal(locked.status, 400);
      assert.match(locked.text, /approved and locked/);
      const future = await post(
        `/owner/salons/${salonId}/approvals`,
        { from: '2024-03-01', to: '2024-03-05' },
        `/owner/salons/${salonId}/period`,
      );
      // 5 March is still running by the server's clock. The whole range is refused because of it,
      // even though its first four days are already approved.
      assert.equal(future.status, 400);

      const period = await owner.get(`/owner/salons/${salonId}/period?from=2024-03-01&to=2024-03-05`);
      assert.equal((period.text.match(/data-approved/g) ?? []).length, 4);
      assert.match(period.text, /4 of 5 days of this range are approved/);

      const noReason = await post(
        `/owner/salons/${salonId}/approvals/reopen`,
        { from: '2024-03-01', to: '2024-03-04', reason: ' ' },
        `/owner/salons/${salonId}/period`,
      );
      assert.equal(noReason.status, 400);
      assert.match(noReason.text, /Say why/);
      // Only the last day of the approved range is reopened, which shows that approval is held per
      // day and not per range.
      const reopen = await post(
        `/owner/salons/${salonId}/approvals/reopen`,
        { from: '2024-03-04', to: '2024-03-04', reason: 'late fixes to count' },
        `/owner/salons/${salonId}/period`,
      );
      assert.equal(reopen.status, 303, reopen.text);
      assert.deepEqual(await auditOf('period reopened'), [
        'owner@salon.example 2024-03-04 to 2024-03-04: 1 day(s) unlocked; reason: late fixes to count',
      ]);
      // With the lock gone the held-back hour counts at once: 540 + 60 = 600 minutes.
      assert.equal((await report('2024-03-04')).workingMinutes, 600);
      assert.equal((await report('2024-03-03')).workingMinutes, 450, 'the rest of the range stays approved');
    });

    it('exports payroll with overtime by day and by week, earnings, and approval, as CSV and as xlsx', async () => {
      // March has to be over before all of it can be approved.
      nowMs = istMs('2024-04-02', '10:00');
      // A week on, the owner's session has lapsed.
      await owner.signIn('owner@salon.example');
      const rao = await server.addEmployee(salonId, 'ravi@salon.example');
      // A name starting with an equals sign would run as a formula when the export is opened in a
      // spreadsheet. The double quotes inside it also exercise the CSV escaping.
      await server.storage.db
        .updateTable('employees')
        .set({ name: '=HYPERLINK("http://x.example")' })
        .where('id', '=', rao)
        .execute();
      // Week of 11 March: 11 h and 8 h (2 h over the day, 19 h in the week). Week of 18 March: six
      // days of 9 h (none over the day, 6 h over the week). Week of 25 March: 10 h (1 h over the day).
      const week: [string, string][] = [
        ['2024-03-11', '11'],
        ['2024-03-12', '8'],
        ...['18', '19', '20', '21', '22', '23'].map((d): [string, string] => [`2024-03-${d}`, '9']),
        ['2024-03-25', '10'],
      ];
      // Whole-day corrections stand in for fixes, so exact hours can be set. They add up to 11 + 8
      // + 54 + 10 = 83 h, with 2 + 6 + 1 = 9 h of overtime, leaving 74 regular.
      for (const [date, hours] of week) {
        const answer = await post(
          `/owner/employees/${rao}/corrections`,
          { date, kind: 'present', hours, reason: 'worked_off_site', note: '' },
          `/owner/employees/${rao}/day?date=${date}`,
        );
        assert.equal(answer.status, 303, answer.text);
      }
      // The dates sit on the edges of the month in salon time. B1 and B2 fall in March, B2 two
      // hours before its end, and B3 is on 1 April and must stay out. March therefore holds
      // 123456.50 for services and 0.50 + 250.00 for products, 123707.00 in all.
      await server.storage.db
        .insertInto('bookings')
        .values([
          {
            salon_id: salonId,
            employee_id: rao,
            booking_ref: 'B1',
            customer_name: null,
            services: 'Cut',
            products: '',
            service_paise: 12345650,
            product_paise: 50,
            created_at_us: istMs('2024-03-12', '11:00') * 1000,
          },
          {
            salon_id: salonId,
            employee_id: rao,
            booking_ref: 'B2',
            customer_name: null,
            services: '',
            products: 'Oil',
            service_paise: 0,
            product_paise: 25000,
            created_at_us: istMs('2024-03-31', '22:00') * 1000,
          },
          {
            salon_id: salonId,
            employee_id: rao,
            booking_ref: 'B3',
            customer_name: null,
            services: 'Cut',
            products: '',
            service_paise: 99900,
            product_paise: 0,
            created_at_us: istMs('2024-04-01', '09:00') * 1000,
          },
        ])
        .execute();
      assert.equal(
        (
          await post(
            `/owner/salons/${salonId}/approvals`,
            { from: '2024-03-01', to: '2024-03-31' },
            `/owner/salons/${salonId}/period`,
          )
        ).status,
        303,
      );

      const csv = await owner.get(`/owner/salons/${salonId}/payroll.csv?from=2024-03-01&to=2024-03-31`);
      assert.equal(csv.status, 200);
      assert.equal(csv.headers.get('content-type'), 'text/csv; charset=utf-8');
      // The page's text has its byte-order mark taken off by the decoder; the bytes are checked in the CSV writer's test.
      const lines = csv.text.split('\r\n');
      // Asha has 7.5 h on 3 March and 10 h on 4 March, so 17.50 h with 1 h over the day; her three
      // corrected days include the absence on the 2nd. The other name gets a leading apostrophe,
      // which makes a spreadsheet show it as text, and its quotes are doubled. The empty last
      // element comes from the line break that ends the file.
      assert.deepEqual(lines, [
        'employee_name,employee_email,days_present,worked_hours,regular_hours,overtime_hours,late_arrivals,absences,corrected_days,service_amount,product_amount,total_amount,approved',
        'Asha Rao,asha@salon.example,2,17.50,16.50,1.00,0,0,3,0.00,0.00,0.00,yes',
        `"'=HYPERLINK(""http://x.example"")",ravi@salon.example,9,83.00,74.00,9.00,0,0,9,123456.50,250.50,123707.00,yes`,
        '',
      ]);
      // This range takes in B2 and B3 but not B1. 1 April is not approved, and a single open day
      // is enough to turn the approved column to no.
      const april = await owner.get(`/owner/salons/${salonId}/payroll.csv?from=2024-03-25&to=2024-04-01`);
      assert.match(april.text, /ravi@salon\.example,1,10\.00,9\.00,1\.00,0,0,1,999\.00,250\.00,1249\.00,no/);

      // ExcelJS needs the raw bytes, so the file is fetched directly with the owner's session
      // cookie added by hand.
      const xlsx = await fetch(`${server.url}/owner/salons/${salonId}/payroll.xlsx?from=2024-03-01&to=2024-03-31`, {
        headers: { cookie: owner.cookieHeader() },
      });
      assert.equal(xlsx.status, 200);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(await xlsx.arrayBuffer());
      const sheet = workbook.worksheets[0];
      assert.ok(sheet !== undefined);
      // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty, so that slot is cut
      // off.
      const values = (n: number) => (sheet.getRow(n).values as unknown[]).slice(1);
      assert.deepEqual(values(1), lines[0]?.split(','));
      // Amounts and hours must arrive as numbers, 83 and not "83.00", so that they can be summed
      // in the sheet. The name keeps its apostrophe here too.
      assert.deepEqual(values(3), [
        '\'=HYPERLINK("http://x.example")',
        'ravi@salon.example',
        9,
        83,
        74,
        9,
        0,
        0,
        9,
        123456.5,
        250.5,
        123707,
        'yes',
      ]);
      assert.equal(sheet.rowCount, 3);

      // The salon's own limits: over 8 h a day or 40 h a week. Week one: 3 h by the day; week two: 6 h
      // by the day against 14 h by the week; the week of 25 March: 2 h.
      const tooLong = await post(`/owner/salons/${salonId}/overtime`, { dailyHours: '0', weeklyHours: '40' });
      assert.equal(tooLong.status, 400);
      assert.match(tooLong.text, /daily limit/);
      // 0.001 h rounds to 0 minutes, which would make every hour overtime.
      const tiny = await post(`/owner/salons/${salonId}/overtime`, { dailyHours: '0.001', weeklyHours: '48' });
      assert.equal(tiny.status, 400);
      assert.match(tiny.text, /at least one minute/);
      // Null means the salon has no daily limit of its own, so neither refused form got as far as
      // being stored.
      const kept = await server.storage.db
        .selectFrom('salons')
        .select('overtime_daily_minutes')
        .where('id', '=', salonId)
        .executeTakeFirstOrThrow();
      assert.equal(kept.overtime_daily_minutes, null, 'the refused limit is not stored');
      const rule = await post(`/owner/salons/${salonId}/overtime`, {
        dailyHours: '8',
        weeklyHours: '40',
        from: '2024-03-01',
        to: '2024-03-31',
      });
      assert.equal(rule.status, 303, rule.text);
      // The first entry is already the accepted rule, which shows that the two refused attempts
      // were not logged as rules set.
      assert.match((await auditOf('overtime rule set'))[0] ?? '', /over 8 h a day or 40 h a week/);
      // March is approved: it keeps the limits it was approved under until it is reopened.
      const march = () => owner.get(`/owner/salons/${salonId}/payroll.csv?from=2024-03-01&to=2024-03-31`);
      assert.match((await march()).text, /ravi@salon\.example,9,83\.00,74\.00,9\.00,.*,yes/);
      const reopened = await post(
        `/owner/salons/${salonId}/approvals/reopen`,
        { from: '2024-03-01', to: '2024-03-31', reason: 'new overtime limits' },
        `/owner/salons/${salonId}/period`,
      );
      assert.equal(reopened.status, 303, reopened.text);
      // Each week takes the larger of its daily and weekly overtime, not their sum. The first
      // gives 3 h by the day; the second gives 14 h, because 54 − 40 exceeds the 6 h by the day;
      // the third gives 2 h. That makes 19 h, leaving 64 of the 83 regular.
      assert.match((await march()).text, /ravi@salon\.example,9,83\.00,64\.00,19\.00,.*,no/);
      const again = await post(
        `/owner/salons/${salonId}/approvals`,
        { from: '2024-03-01', to: '2024-03-31' },
        `/owner/salons/${salonId}/period`,
      );
      assert.equal(again.status, 303, again.text);
      // Approving again freezes the month under the new limits.
      assert.match((await march()).text, /ravi@salon\.example,9,83\.00,64\.00,19\.00,.*,yes/);

      const period = await owner.get(`/owner/salons/${salonId}/period?from=2024-03-01&to=2024-03-31`);
      assert.match(period.text, /₹1,23,707\.00/);
      assert.match(period.text, /Every day of this range is approved/);
    });

    it('stores one of two contradicting corrections posted at the same moment, and refuses the other', async () => {
      const count = await correctionCount();
      // Both stretches are valid alone but clash from 11:00 to 12:00. The check for overlaps and
      // the insert must act as one step, or both requests could pass the check before either is
      // stored. The date has no earlier corrections.
      const answers = await Promise.all([
        correct('2024-02-27', { kind: 'add', start: '10:00', end: '12:00' }),
        correct('2024-02-27', { kind: 'remove', start: '11:00', end: '13:00' }),
      ]);
      // Either request may win, so the statuses are sorted before they are compared.
      assert.deepEqual(answers.map((a) => a.status).sort(), [303, 400]);
      assert.match(answers.find((a) => a.status === 400)?.text ?? '', /overlaps a stretch already/);
      assert.equal(await correctionCount(), count + 1);
    });
  });
}

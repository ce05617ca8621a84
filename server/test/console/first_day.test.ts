/*
 * Checks, once per dialect, that an employee added in the middle of a shift is not judged for time
 * before that moment. A single test moves the server's clock forward step by step and reads the
 * owner's pages at each stop, so its steps depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { kolkata } from '../alerts/alert_fixture.ts';
import { dialects } from '../support/dialects.ts';
import { startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient, type Page } from './owner_client.ts';

for (const dialect of dialects) {
  describe(`an employee's first day is judged from when they were added (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: number;
    let owner: OwnerClient;
    // The server reads this variable through a closure, so assigning to it moves the server's
    // clock.
    let now = kolkata('08:00', 2);

    before(async () => {
      server = await startServer(dialect, {
        nowMs: () => now,
        settings: { alerts: { enabled: false, intervalMs: 60_000, privateTargets: true } },
      });
      salonId = await server.addSalon({ name: 'Kolkata Cuts' });
      await addOwner(server, 'owner@salon.example', [salonId]);
      owner = new OwnerClient(server);
      assert.equal((await owner.signIn('owner@salon.example')).status, 303);
    });
    after(() => server.close());

    async function submit(pagePath: string, action: string, form: Record<string, string>): Promise<Page> {
      const page = await owner.get(pagePath);
      assert.equal(page.status, 200, page.text);
      return owner.request('POST', action, { ...form, _csrf: OwnerClient.tokenOf(page) });
    }

    it('finds her neither late, nor silent before she existed, nor absent on the days before', async () => {
      // A 10:00–19:00 shift every day from Monday 2 March; she is added on Thursday at 14:10.
      const schedule = `/owner/salons/${salonId}/schedule`;
      const open = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((d) => [`open_${d}`, 'yes']));
      const saved = await submit(schedule, schedule, {
        ...open,
        start: '10:00',
        end: '19:00',
        grace: '10',
        silent: '15',
        longDay: '10:00',
      });
      assert.equal(saved.status, 303, saved.text);
      now = kolkata('14:10', 5);
      const staff = `/owner/salons/${salonId}/staff`;
      const added = await submit(staff, staff, {
        name: 'Priya Nair',
        email: 'priya@salon.example',
        password: 'priya first pw',
      });
      assert.equal(added.status, 303, added.text);

      now = kolkata('14:20', 5);
      // At 14:20 she has been on the staff for 10 minutes, less than the 15 minutes of silence
      // allowed, although the shift's start at 10:00 is long past.
      const soon = await owner.get('/owner/now');
      assert.doesNotMatch(soon.text, /Not arrived|Late|not reporting since|phone silent since/);
      now = kolkata('14:40', 5);
      // 30 minutes without a report exceed the 15, and the silence is dated from 14:10, when she
      // was added, not from the shift's start.
      const later = await owner.get('/owner/now');
      assert.match(later.text, /not reporting since 14:10|phone silent since 14:10/);
      assert.doesNotMatch(later.text, /since 08:00|since 10:00|Not arrived/);

      // These three days end before she was added on the 5th, so scheduled days without reports do
      // not make absences.
      const period = await owner.get(`/owner/salons/${salonId}/period?from=2026-03-02&to=2026-03-04`);
      assert.equal(period.status, 200);
      assert.doesNotMatch(period.text, /Absent:/);

      // An added time later than the server's now (another machine's clock) is not believed.
      await server.storage.db
        .updateTable('employees')
        .set({ added_at_us: kolkata('09:00', 9) * 1000 })
        .where('email_key', '=', 'priya@salon.example')
        .execute();
      // With 9 March as the added time and 5 March as now, the silence is dated from the shift's
      // start at 10:00 instead.
      assert.match((await owner.get('/owner/now')).text, /not reporting since 10:00|phone silent since 10:00/);
    });
  });
}

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { PrivacyExport } from '@salon/api';
import { updateRepository } from '../../src/attendance/update_repository.ts';
import { employeeRepository } from '../../src/auth/employee_repository.ts';
import { auditRepository } from '../../src/owners/audit_repository.ts';
import { dialects } from '../support/dialects.ts';
import { call, kolkataSalon, startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient, type Page } from './owner_client.ts';

/**
 * 10:00 in Kolkata on 5 March 2026; the export's file name and the erasure date below both follow
 * from this clock.
 */
const nowMs = Date.parse('2026-03-05T10:00:00+05:30');
/**
 * A clock time on the day before the fixed now, in microseconds. The values are near 1.8e15, below
 * the limit of about 9e15 up to which a number holds integers exactly.
 */
const atUs = (clock: string): number => Date.parse(`2026-03-04T${clock}:00+05:30`) * 1000;

for (const dialect of dialects) {
  describe(`the console's privacy pages on ${dialect.name}`, () => {
    let server: TestServer;
    let salonId: number;
    let owner: OwnerClient;

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      salonId = await server.addSalon();
      await addOwner(server, 'owner@salon.example', [salonId]);
      owner = new OwnerClient(server);
      assert.equal((await owner.signIn('owner@salon.example')).status, 303);
    });
    after(() => server.close());

    async function submit(pagePath: string, form: Record<string, string>): Promise<Page> {
      const page = await owner.get(pagePath);
      assert.equal(page.status, 200, page.text);
      return owner.request('POST', pagePath, { ...form, _csrf: OwnerClient.tokenOf(page) });
    }

    it('states the settings, the notice version and who acknowledged it, on Privacy and on Staff', async () => {
      const asha = await server.addEmployee(salonId, 'asha@salon.example');
      await server.addEmployee(salonId, 'ravi@salon.example');
      const token = await server.signIn('asha@salon.example');
      assert.equal(
        (await call(server, 'POST', '/api/privacy/acknowledge', { token, body: { version: 1 } })).status,
        200,
      );

      const privacy = await owner.get(`/owner/salons/${salonId}/privacy`);
      assert.equal(privacy.status, 200);
      assert.match(privacy.text, /data-field="raw-days">60 days</);
      assert.match(privacy.text, /data-field="record-years">5 years</);
      assert.match(privacy.text, /data-field="audit-days">400 days</);
      assert.match(privacy.text, /data-field="acknowledged">1 of 2</);
      assert.match(privacy.text, /No clean-up of old records has run yet/);

      const staff = await owner.get(`/owner/salons/${salonId}/staff`);
      const row = (id: string) =>
        new RegExp(`data-employee="${id}"[\\s\\S]*?</li>\\s*</ul>`).exec(staff.text)?.[0] ?? '';
      assert.match(row(asha), /read the privacy notice on /);
      assert.match(staff.text, /has not yet read the privacy notice/);
      assert.match(row(asha), new RegExp(`href="/owner/employees/${asha}/export"`));
    });

    it("exports an employee's data for a request made in person, and logs it", async () => {
      const id = await server.addEmployee(salonId, 'export@salon.example');
      const updates = updateRepository(server.storage);
      await updates.insert({
        employeeId: id,
        recordedAtUs: atUs('10:00'),
        latitude: kolkataSalon.latitude,
        longitude: kolkataSalon.longitude,
        accuracy: 5,
        speed: 0,
        appInside: true,
        serverInside: true,
        receivedAtUs: atUs('10:00') + 1_000_000,
        fence: { distanceMeters: 0, radiusMeters: 100 },
      });
      const answer = await owner.get(`/owner/employees/${id}/export`);
      assert.equal(answer.status, 200);
      assert.match(
        answer.headers.get('content-disposition') ?? '',
        /^attachment; filename="employee-data-2026-03-05\.json"$/,
      );
      const data = JSON.parse(answer.text) as PrivacyExport;
      assert.equal(data.profile.email, 'export@salon.example');
      assert.equal(data.updates.length, 1);
      const staff = await owner.get(`/owner/salons/${salonId}/staff`);
      assert.match(staff.text, /data exported/);
    });

    it('erases a former employee once: positions at once, a neutral label, the fact in the audit log; refuses the rest', async () => {
      const id = await server.addEmployee(salonId, 'leaver@salon.example');
      await employeeRepository(server.storage.db).setActive(id, true);
      const updates = updateRepository(server.storage);
      await updates.insert({
        employeeId: id,
        recordedAtUs: atUs('11:00'),
        latitude: 12.0001,
        longitude: 77.0001,
        accuracy: 5,
        speed: 1,
        appInside: true,
        serverInside: true,
        receivedAtUs: atUs('11:00') + 1_000_000,
        fence: { distanceMeters: 15, radiusMeters: 100 },
      });

      const why = `/owner/employees/${id}/fixes?date=2026-03-04&all=1`;
      const figure = (text: string) => /data-field="working">([^<]*)</.exec(text)?.[1];
      const whyBefore = await owner.get(why);
      assert.match(whyBefore.text, /Map of the position reports/);

      const early = await submit(`/owner/employees/${id}/erase`, { confirm: 'yes' });
      assert.equal(early.status, 409);
      assert.match(early.text, /Deactivate the employee first: only a former employee can be erased\./);

      await employeeRepository(server.storage.db).setActive(id, false);
      const done = await submit(`/owner/employees/${id}/erase`, { confirm: 'yes' });
      assert.equal(done.status, 303, done.text);
      const row = await server.storage.db
        .selectFrom('employees')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(row.name, `Former employee ${id.slice(0, 8)}`);
      assert.doesNotMatch(row.email, /leaver/);
      assert.equal(row.erased_at_us, nowMs * 1000);
      const kept = await server.storage.db
        .selectFrom('auto_updates')
        .selectAll()
        .where('employee_id', '=', id)
        .execute();
      assert.deepEqual(
        kept.map((u) => [u.latitude, u.longitude, u.speed, u.distance_m, u.server_inside]),
        [[null, null, null, 15, 1]],
      );
      // The why page draws the distances alone now, with the same figures and the same list.
      const whyAfter = await owner.get(why);
      assert.match(whyAfter.text, /data-field="distance-strip"><svg/);
      assert.equal(figure(whyAfter.text), figure(whyBefore.text));
      const list = (text: string) => text.slice(text.indexOf('<table id="fixes">'));
      assert.equal(list(whyAfter.text), list(whyBefore.text));
      const staff = await owner.get(done.location ?? '');
      assert.match(staff.text, /is erased and shown as Former employee/);
      assert.match(staff.text, /employee erased/);
      assert.doesNotMatch(staff.text, /leaver@salon\.example/);

      const again = await submit(`/owner/employees/${id}/erase`, { confirm: 'yes' });
      assert.equal(again.status, 409);
      assert.match(again.text, /This employee was already erased on 2026-03-05\./);
      assert.equal(
        (await call(server, 'POST', '/api/auth/login', { body: { email: 'leaver@salon.example', password: 'x' } }))
          .status,
        401,
      );
    });

    it('erases the name and the e-mail from every audit entry that held them, in any form, and from the sign-in counters', async () => {
      const db = server.storage.db;
      const tara = await server.addEmployee(salonId, 'tara@salon.example');
      const taraRao = await server.addEmployee(salonId, 'tara.rao@salon.example');
      await db.updateTable('employees').set({ name: 'Tara' }).where('id', '=', tara).execute();
      await db.updateTable('employees').set({ name: 'Tara Rao' }).where('id', '=', taraRao).execute();
      const wrong = await call(server, 'POST', '/api/auth/login', {
        body: { email: 'Tara@salon.example', password: 'not her password' },
      });
      assert.equal(wrong.status, 401);
      const counters = async () =>
        (await db.selectFrom('sign_in_counters').select('key').execute())
          .map((row) => row.key)
          .filter((key) => key.includes('tara@'));
      assert.equal((await counters()).length, 2);

      assert.equal((await owner.get(`/owner/employees/${tara}/export`)).status, 200);
      const { id: ownerId } = await db
        .selectFrom('owners')
        .select('id')
        .where('email', '=', 'owner@salon.example')
        .executeTakeFirstOrThrow();
      const entry = (action: string, detail: string) =>
        auditRepository(db).record({
          atUs: nowMs * 1000,
          ownerId,
          ownerEmail: 'owner@salon.example',
          salonId,
          action,
          detail,
        });
      // The shapes the console writes: the name alone, then what was done.
      await entry(
        'day corrected',
        'Tara, 2026-03-04: present for 8 h; reason: other (Tara forgot her phone); 0 → 480 working minutes',
      );
      await entry('flag reviewed', 'Tara: the phone reported a simulated position at 10:02; note: asked Tara');
      await entry('flag reviewed', 'Tara Rao: the phone signed in for Tara at 09:00; note: lent for a call');
      await entry('week saved', 'Tara <tara@salon.example>: Mon off');
      await entry('week saved', 'Tara Rao <tara.rao@salon.example>: Tue off');

      await db
        .insertInto('alert_deliveries')
        .values({
          salon_id: salonId,
          employee_id: tara,
          kind: 'no_arrival',
          day: '2026-03-04',
          channel: 'webhook',
          subject: 'Tara has not arrived',
          body: '{"employee":{"email":"tara@salon.example","name":"Tara"}}',
          created_at_us: nowMs * 1000,
          next_attempt_at_us: nowMs * 1000,
          status: 'sent',
        })
        .execute();
      await db
        .insertInto('review_flags')
        .values({
          salon_id: salonId,
          employee_id: taraRao,
          kind: 'shared_phone',
          at_us: nowMs * 1000,
          detail: '{}',
          review_note: 'Tara lent it',
        })
        .execute();

      await db
        .insertInto('corrections')
        .values({
          salon_id: salonId,
          employee_id: tara,
          date: '2026-03-03',
          kind: 'present',
          start_ms: null,
          end_ms: null,
          minutes: 480,
          withdraws_id: null,
          reason: 'other',
          note: 'Tara forgot her phone',
          owner_id: ownerId,
          owner_email: 'owner@salon.example',
          at_us: nowMs * 1000,
        })
        .execute();
      await db
        .insertInto('approved_figures')
        .values({
          employee_id: tara,
          date: '2026-03-03',
          salon_id: salonId,
          working_minutes: 480,
          outside_minutes: 0,
          timeline: '[]',
          corrected: 1,
          correction_text: 'other (Tara forgot her phone)',
          exceptions: null,
        })
        .execute();

      await employeeRepository(db).setActive(tara, false);
      assert.equal((await submit(`/owner/employees/${tara}/erase`, { confirm: 'yes' })).status, 303);
      const label = `Former employee ${tara.slice(0, 8)}`;
      const details = (
        await db.selectFrom('audit_log').select('detail').where('salon_id', '=', salonId).orderBy('id').execute()
      ).map((row) => row.detail);
      assert.deepEqual(details.slice(-7), [
        label,
        `${label}, 2026-03-04: present for 8 h; reason: other (${label} forgot her phone); 0 → 480 working minutes`,
        `${label}: the phone reported a simulated position at 10:02; note: asked ${label}`,
        `Tara Rao: the phone signed in for ${label} at 09:00; note: lent for a call`,
        `${label}: Mon off`,
        'Tara Rao <tara.rao@salon.example>: Tue off',
        label,
      ]);
      const staff = await owner.get(`/owner/salons/${salonId}/staff`);
      assert.doesNotMatch(staff.text.replaceAll('Tara Rao', ''), /Tara|tara@/);
      assert.deepEqual(await counters(), []);
      const alert = await db
        .selectFrom('alert_deliveries')
        .select(['subject', 'body'])
        .where('employee_id', '=', tara)
        .executeTakeFirstOrThrow();
      assert.deepEqual(alert, {
        subject: `${label} has not arrived`,
        body: `{"employee":{"email":"${label}","name":"${label}"}}`,
      });
      const note = await db
        .selectFrom('review_flags')
        .select('review_note')
        .where('employee_id', '=', taraRao)
        .executeTakeFirstOrThrow();
      assert.equal(note.review_note, `${label} lent it`);
      const correction = await db
        .selectFrom('corrections')
        .select('note')
        .where('employee_id', '=', tara)
        .executeTakeFirstOrThrow();
      assert.equal(correction.note, `${label} forgot her phone`);
      const kept = await db
        .selectFrom('approved_figures')
        .select(['correction_text', 'working_minutes'])
        .where('employee_id', '=', tara)
        .executeTakeFirstOrThrow();
      assert.deepEqual(kept, { correction_text: `other (${label} forgot her phone)`, working_minutes: 480 });
    });

    it("erases a person's own entries by their id, where a colleague has the very same name, and leaves the colleague's", async () => {
      const db = server.storage.db;
      const leaving = await server.addEmployee(salonId, 'priya.s@salon.example');
      const staying = await server.addEmployee(salonId, 'priya.k@salon.example');
      await db.updateTable('employees').set({ name: 'Priya' }).where('id', 'in', [leaving, staying]).execute();
      for (const id of [leaving, staying]) assert.equal((await owner.get(`/owner/employees/${id}/export`)).status, 200);
      const { id: ownerId } = await db
        .selectFrom('owners')
        .select('id')
        .where('email', '=', 'owner@salon.example')
        .executeTakeFirstOrThrow();
      // An entry from before entries named whom they were about: "Priya" may be either of them.
      await auditRepository(db).record({
        atUs: nowMs * 1000,
        ownerId,
        ownerEmail: 'owner@salon.example',
        salonId,
        action: 'data exported',
        detail: 'Priya',
      });
      await employeeRepository(db).setActive(leaving, false);
      assert.equal((await submit(`/owner/employees/${leaving}/erase`, { confirm: 'yes' })).status, 303);
      const entries = await db
        .selectFrom('audit_log')
        .select(['detail', 'employee_id'])
        .where('salon_id', '=', salonId)
        .where('action', '=', 'data exported')
        .orderBy('id', 'desc')
        .limit(3)
        .execute();
      assert.deepEqual(entries.reverse(), [
        { detail: `Former employee ${leaving.slice(0, 8)}`, employee_id: leaving },
        { detail: 'Priya', employee_id: staying },
        { detail: 'Priya', employee_id: null },
      ]);
    });
  });
}

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fenceReading } from '@salon/geo';
import { sql } from 'kysely';
import type { PrivacyExport, PrivacyNotice } from '@salon/api';
import { minuteClock } from '@salon/time/test_clock';
import { updateRepository, type AutoUpdate } from '../../src/attendance/update_repository.ts';
import { auditRepository } from '../../src/owners/audit_repository.ts';
import { correctionRepository } from '../../src/corrections/correction_repository.ts';
import { eraseEmployee } from '../../src/privacy/erasure.ts';
import { applyRetention } from '../../src/privacy/retention.ts';
import { keepUpdatePartitions } from '../../src/db/update_partitions.ts';
import { loadSettings, type PrivacySettings } from '../../src/settings.ts';
import { msFromDays } from '../../src/shared/time_units.ts';
import { dialects } from '../support/dialects.ts';
import { call, kolkataSalon, startServer, testPassword, type TestServer } from '../support/server.ts';

const now = Date.parse('2026-03-05T10:00:00+05:30');
const privacy: PrivacySettings = loadSettings({}, {}).privacy;
const atUs = (date: string, clock: string): number => Date.parse(`${date}T${clock}:00+05:30`) * 1000;
const metersPerDegree = 111_320;

/** An update `north` metres from the salon's centre, judged as the server judges it at receipt. */
function update(employeeId: string, recordedAtUs: number, north: number, accuracy = 10): AutoUpdate {
  const point = { latitude: kolkataSalon.latitude + north / metersPerDegree, longitude: kolkataSalon.longitude };
  const reading = fenceReading(point, kolkataSalon);
  return {
    employeeId,
    recordedAtUs,
    ...point,
    accuracy,
    speed: 1.5,
    appInside: reading.inside,
    serverInside: reading.inside,
    receivedAtUs: recordedAtUs + 1_000_000,
    fence: { distanceMeters: reading.distanceMeters, radiusMeters: kolkataSalon.radiusMeters },
  };
}

/** Scripted days, each well past the position days: a plain one, a noisy one near the fence, one with a lunch out. */
const scriptedDays: { date: string; north: (minute: number) => number; accuracy: (minute: number) => number }[] = [
  { date: '2025-11-03', north: () => 20, accuracy: () => 10 },
  // Fixes jumping across the fence and back with poor accuracy now and then.
  { date: '2025-11-04', north: (m) => 100 + ((m * 37) % 60) - 30, accuracy: (m) => (m % 11 === 0 ? 120 : 25) },
  { date: '2025-11-05', north: (m) => (m >= 13 * 60 && m < 14 * 60 ? 800 : 15), accuracy: () => 12 },
];

function dayOf(employeeId: string, day: (typeof scriptedDays)[number]): AutoUpdate[] {
  const list: AutoUpdate[] = [];
  for (let m = 9 * 60; m < 18 * 60; m += 3) {
    list.push(update(employeeId, atUs(day.date, minuteClock(m)), day.north(m), day.accuracy(m)));
  }
  return list;
}

for (const dialect of dialects) {
  describe(`privacy on ${dialect.name}`, () => {
    let server: TestServer;
    let salonId: number;

    before(async () => {
      server = await startServer(dialect, {
        nowMs: () => now,
        settings: { privacy: { ...privacy, retentionEnabled: false } },
      });
      salonId = await server.addSalon();
    });
    after(() => server.close());

    const store = (list: readonly AutoUpdate[]) =>
      Promise.all(list.map((u) => updateRepository(server.storage).insert(u)));
    const rowsOf = (employeeId: string) =>
      server.storage.db
        .selectFrom('auto_updates')
        .selectAll()
        .where('employee_id', '=', employeeId)
        .orderBy('recorded_at_us')
        .execute();
    const retention = (settings: Partial<PrivacySettings> = {}, at = now) =>
      applyRetention({
        db: server.storage.db,
        dialect: dialect.name,
        updates: updateRepository(server.storage),
        privacy: { ...privacy, ...settings },
        nowMs: () => at,
        lateToleranceMs: msFromDays(7),
      });

    it('shows the notice until its version is acknowledged, and once more for a new version', async () => {
      await server.addEmployee(salonId, 'notice@example.com');
      const token = await server.signIn('notice@example.com');
      const first = await call(server, 'GET', '/api/privacy/notice', { token });
      assert.equal(first.status, 200);
      const notice = first.json as PrivacyNotice;
      assert.equal(notice.version, 1);
      assert.equal(notice.acknowledged, false);
      assert.ok(notice.paragraphs.some((p) => p.includes('after 60 days') && p.includes('5 years')));
      assert.ok(notice.paragraphs.some((p) => p.includes('08:00 and 23:00')));

      const ack = await call(server, 'POST', '/api/privacy/acknowledge', { token, body: { version: 1 } });
      assert.equal(ack.status, 200);
      assert.deepEqual(ack.json, { version: 1, acknowledgedAt: new Date(now).toISOString() });
      assert.equal(
        ((await call(server, 'GET', '/api/privacy/notice', { token })).json as PrivacyNotice).acknowledged,
        true,
      );

      // The salon publishes version 2 with its own text, on a second server over the same database.
      const second = await startServer(dialect, {
        sharing: server,
        nowMs: () => now,
        settings: {
          privacy: {
            ...privacy,
            noticeVersion: 2,
            noticeText: 'We record.\n\nOwners see it.',
            retentionEnabled: false,
          },
        },
      });
      try {
        const renewed = (await call(second, 'GET', '/api/privacy/notice', { token })).json as PrivacyNotice;
        assert.deepEqual(
          { version: renewed.version, acknowledged: renewed.acknowledged, paragraphs: renewed.paragraphs },
          { version: 2, acknowledged: false, paragraphs: ['We record.', 'Owners see it.'] },
        );
        const stale = await call(second, 'POST', '/api/privacy/acknowledge', { token, body: { version: 1 } });
        assert.equal(stale.status, 409);
        assert.match((stale.json as { message: string }).message, /notice has changed/);
        assert.equal(
          (await call(second, 'POST', '/api/privacy/acknowledge', { token, body: { version: 2 } })).status,
          200,
        );
      } finally {
        await second.close();
      }
      assert.equal((await call(server, 'GET', '/api/privacy/notice')).status, 401);
    });

    it('removes positions from the boundary instant on and keeps every other field', async () => {
      const id = await server.addEmployee(salonId, 'boundary@example.com');
      const cutUs = (now - msFromDays(60)) * 1000;
      await store([update(id, cutUs - 1000, 20), update(id, cutUs, 20), update(id, cutUs + 60_000_000, 500)]);
      const before = await rowsOf(id);
      const run = await retention();
      assert.ok(run.summary.positionsRemoved >= 1);
      assert.match(run.line, /^retention: removed the positions of \d+ updates recorded before 2026-01-04; deleted/);
      const afterRows = await rowsOf(id);
      assert.deepEqual(
        afterRows.map((r) => [r.latitude === null, r.longitude === null, r.speed === null]),
        [
          [true, true, true],
          [false, false, false],
          [false, false, false],
        ],
      );
      const kept = (r: (typeof before)[number]) => [
        r.recorded_at_us,
        r.accuracy,
        r.distance_m,
        r.radius_m,
        r.server_inside,
        r.app_inside,
      ];
      assert.deepEqual(afterRows.map(kept), before.map(kept));
      // A second run the same day finds nothing left to remove and says so.
      assert.equal((await retention()).summary.positionsRemoved, 0);
    });

    it('gives the same figures for every scripted day after the positions are gone, kept or derived again', async () => {
      // A database of its own: these days are older than any earlier run's cut, which a later run starts from.
      const server = await startServer(dialect, {
        nowMs: () => now,
        settings: { privacy: { ...privacy, retentionEnabled: false } },
      });
      after(() => server.close());
      const salonId = await server.addSalon();
      const store = (list: readonly AutoUpdate[]) =>
        Promise.all(list.map((u) => updateRepository(server.storage).insert(u)));
      const rowsOf = (employeeId: string) =>
        server.storage.db.selectFrom('auto_updates').selectAll().where('employee_id', '=', employeeId).execute();
      await server.addEmployee(salonId, 'figures@example.com');
      const token = await server.signIn('figures@example.com');
      const id = (
        await server.storage.db
          .selectFrom('employees')
          .select('id')
          .where('email', '=', 'figures@example.com')
          .executeTakeFirstOrThrow()
      ).id;
      for (const day of scriptedDays) await store(dayOf(id, day));
      const report = async (date: string) =>
        (await call(server, 'GET', `/api/attendance/report?date=${date}`, { token })).json;
      const before = await Promise.all(scriptedDays.map((d) => report(d.date)));
      assert.ok(before.every((r) => (r as { workingMinutes: number }).workingMinutes > 0));
      await applyRetention({
        db: server.storage.db,
        dialect: dialect.name,
        updates: updateRepository(server.storage),
        privacy,
        nowMs: () => now,
        lateToleranceMs: msFromDays(7),
      });
      assert.ok((await rowsOf(id)).every((r) => r.latitude === null && r.speed === null));
      assert.deepEqual(await Promise.all(scriptedDays.map((d) => report(d.date))), before);
      // Derived again from what is left, not read from the kept rows.
      await server.storage.db.deleteFrom('day_results').where('employee_id', '=', id).execute();
      assert.deepEqual(await Promise.all(scriptedDays.map((d) => report(d.date))), before);
    });

    it('deletes attendance past its years, keeps what is younger, and keeps the audit log its days', async () => {
      const id = await server.addEmployee(salonId, 'years@example.com');
      const token = await server.signIn('years@example.com');
      const old = '2021-03-04';
      const young = '2021-03-05';
      // Two whole months before the cut (on PostgreSQL their partitions are dropped) and the month it falls in.
      const wholeMonths = ['2021-01-10', '2021-01-11', '2021-02-10'].map((d) => update(id, atUs(d, '10:00'), 10));
      await store([...wholeMonths, update(id, atUs(old, '10:00'), 10), update(id, atUs(young, '10:00'), 10)]);
      const youngReport = () => call(server, 'GET', `/api/attendance/report?date=${young}`, { token });
      const monthTables = async () =>
        dialect.name === 'sqlite'
          ? []
          : (
              await sql<{ name: string }>`select tablename as name from pg_tables
                where schemaname = current_schema() and tablename like 'auto_updates_2021%' order by 1`.execute(
                server.storage.db,
              )
            ).rows.map((r) => r.name);
      if (dialect.name === 'postgres') {
        await keepUpdatePartitions(server.storage.db, now, msFromDays(7));
        assert.deepEqual(await monthTables(), ['auto_updates_2021_01', 'auto_updates_2021_02', 'auto_updates_2021_03']);
      }
      const corrections = correctionRepository(server.storage.db);
      for (const date of [old, young]) {
        await corrections.add({
          salonId,
          employeeId: id,
          date,
          change: { kind: 'present', minutes: 480 },
          reason: 'phone_died',
          note: '',
          ownerId: 1,
          ownerEmail: 'owner@example.com',
          atUs: atUs(date, '20:00'),
        });
      }
      const audit = auditRepository(server.storage.db);
      for (const days of [401, 399]) {
        await audit.record({
          atUs: (now - msFromDays(days)) * 1000,
          ownerId: 1,
          ownerEmail: 'o@example.com',
          salonId,
          action: 'test',
          detail: `${days}`,
        });
      }
      const reportBefore = (await youngReport()).json;
      const run = await retention();
      assert.match(run.line, /; deleted 4 updates, .* from before 2021-03-05, and 1 audit entries;/);
      assert.deepEqual(await monthTables(), dialect.name === 'sqlite' ? [] : ['auto_updates_2021_03']);
      assert.deepEqual((await youngReport()).json, reportBefore);
      assert.deepEqual(
        (await rowsOf(id)).map((r) => r.recorded_at_us),
        [atUs(young, '10:00')],
      );
      const left = await server.storage.db
        .selectFrom('corrections')
        .select('date')
        .where('employee_id', '=', id)
        .execute();
      assert.deepEqual(
        left.map((r) => r.date),
        [young],
      );
      assert.deepEqual(
        (await audit.ofSalon(salonId)).filter((e) => e.action === 'test').map((e) => e.detail),
        ['399'],
      );
    });

    it("exports the employee's profile, notice, days and the window's updates", async () => {
      const id = await server.addEmployee(salonId, 'export@example.com');
      const token = await server.signIn('export@example.com');
      await call(server, 'POST', '/api/privacy/acknowledge', { token, body: { version: 1 } });
      const day = '2026-03-04';
      const morning = Array.from({ length: 37 }, (_, i) => update(id, atUs(day, minuteClock(9 * 60 + i * 5)), 10));
      await store([...morning, update(id, atUs('2025-12-01', '10:00'), 10)]);
      const answer = await call(server, 'GET', '/api/privacy/export', { token });
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-disposition') ?? '', /attachment; filename="my-data-2026-03-05\.json"/);
      const data = answer.json as PrivacyExport;
      assert.equal(data.profile.email, 'export@example.com');
      assert.deepEqual(data.acknowledgements, [{ version: 1, acknowledgedAt: new Date(now).toISOString() }]);
      assert.deepEqual(data.retention, { rawPositionDays: 60, attendanceRecordYears: 5 });
      // Only the retention window's updates, with their positions.
      assert.equal(data.updates.length, 37);
      assert.deepEqual(
        [data.updates[0], data.updates.at(-1)].map((u) => [u?.recordedAt, u?.latitude !== null, u?.inside]),
        [
          ['2026-03-04T03:30:00.000Z', true, true],
          ['2026-03-04T06:30:00.000Z', true, true],
        ],
      );
      assert.deepEqual(data.days, [{ date: day, workingMinutes: 180, outsideMinutes: 0 }]);
      assert.equal((await call(server, 'GET', '/api/privacy/export')).status, 401);
    });

    it('ages, exports and erases phone records and review flags', async () => {
      const id = await server.addEmployee(salonId, 'phones@example.com');
      const login = await call(server, 'POST', '/api/auth/login', {
        body: { email: 'phones@example.com', password: testPassword, deviceId: 'a'.repeat(32) },
      });
      assert.equal(login.status, 200);
      const token = (login.json as { jwtToken: string }).jwtToken;
      const db = server.storage.db;
      const oldUs = atUs('2025-11-03', '10:00');
      await db
        .insertInto('employee_devices')
        .values({
          employee_id: id,
          device_id: 'b'.repeat(32),
          salon_id: salonId,
          first_seen_us: oldUs,
          last_seen_us: oldUs,
        })
        .execute();
      const figures = JSON.stringify({ meters: 20_000, seconds: 60, fromSalonMeters: 20_000 });
      const flag = (kind: string, at: number, detail = figures) => ({
        salon_id: salonId,
        employee_id: id,
        kind,
        at_us: at,
        detail,
      });
      await db
        .insertInto('review_flags')
        .values([
          flag('jump', atUs('2019-01-10', '10:00')),
          flag('jump', oldUs),
          flag('shared_device', oldUs, JSON.stringify({ otherEmployeeId: 'someone' })),
          flag('speed', atUs('2026-03-04', '10:00')),
        ])
        .execute();

      const exported = (await call(server, 'GET', '/api/privacy/export', { token })).json as PrivacyExport &
        Record<string, unknown>;
      assert.deepEqual(
        exported.devices.map((d) => d.deviceId),
        ['b'.repeat(32), 'a'.repeat(32)],
      );
      assert.equal(exported.devices[0]?.lastSeen, new Date(oldUs / 1000).toISOString());
      // The employee's own request shows what is held about their phones, never the review flags.
      assert.ok(!JSON.stringify(exported).includes('jump'));

      const run = await retention();
      assert.deepEqual(
        [run.summary.flagFiguresRemoved, run.summary.flagsDeleted, run.summary.devicesDeleted],
        [1, 1, 1],
      );
      assert.match(run.line, /removed the figures of 1 flags, deleted 1 flags and 1 phone records$/);
      const flagsOf = () =>
        db
          .selectFrom('review_flags')
          .select(['kind', 'detail'])
          .where('employee_id', '=', id)
          .orderBy('at_us')
          .execute();
      assert.deepEqual(await flagsOf(), [
        { kind: 'jump', detail: '{}' },
        { kind: 'shared_device', detail: JSON.stringify({ otherEmployeeId: 'someone' }) },
        { kind: 'speed', detail: figures },
      ]);
      const devicesOf = () =>
        db.selectFrom('employee_devices').select('device_id').where('employee_id', '=', id).execute();
      assert.deepEqual(await devicesOf(), [{ device_id: 'a'.repeat(32) }]);

      await db.updateTable('employees').set({ active: 0 }).where('id', '=', id).execute();
      await eraseEmployee(db, updateRepository(server.storage), id, usFromNow());
      assert.deepEqual(await devicesOf(), []);
      assert.deepEqual(
        (await flagsOf()).map((f) => [f.kind, f.detail]),
        [
          ['jump', '{}'],
          ['shared_device', '{}'],
          ['speed', '{}'],
        ],
      );
    });
  });
}

const usFromNow = (): number => now * 1000;

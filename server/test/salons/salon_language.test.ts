/*
 * Checks how a salon's language is stored and read back, on each database dialect. The first test
 * builds a database as it was before the language migration, puts a salon in it, applies the rest
 * and then follows the language through creates and updates. The second writes unsupported values
 * to the table and reads them through the repository. Each test has a database of its own and
 * closes its connection before the database is removed.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { Migrator, sql } from 'kysely';

import { connect } from '../../src/db/connect.ts';
import { migrateToLatest, migrations } from '../../src/db/migrate.ts';
import { salonRepository } from '../../src/salons/salon_repository.ts';
import { dialects } from '../support/dialects.ts';
import { kolkataSalon } from '../support/server.ts';

for (const dialect of dialects) {
  describe(`a salon's language (${dialect.name})`, () => {
    it('gives the salons stored before it English, and keeps a choice through later changes', async () => {
      const database = dialect.create();
      after(() => database.remove());
      // With migrate off the test itself decides which migrations run, and when.
      const storage = await connect({
        dataDir: database.dataDir,
        databaseUrl: database.databaseUrl,
        databaseSchema: database.databaseSchema,
        migrate: false,
      });
      try {
        const { db } = storage;
        // Every migration but the language one, which stays pending until the full set runs below.
        const earlier = Object.fromEntries(
          Object.entries(migrations(dialect.name)).filter(([name]) => name !== '0033_salon_language'),
        );
        const migrator = new Migrator({
          db,
          provider: { getMigrations: async () => earlier },
          allowUnorderedMigrations: true,
          ...(database.databaseSchema === undefined ? {} : { migrationTableSchema: database.databaseSchema }),
        });
        // Kysely returns a failed migration as error instead of throwing it, so without this check
        // the test would carry on with a half-built schema.
        assert.equal((await migrator.migrateToLatest()).error, undefined);
        // Plain SQL, naming no language: this salon must get its language from the migration
        // alone.
        await sql`insert into salons (name, latitude, longitude, radius_m, time_zone)
          values ('Before', 12, 77, 100, 'Asia/Kolkata')`.execute(db);

        await migrateToLatest(db, dialect.name);

        const salons = salonRepository(db);
        const before = await db
          .selectFrom('salons')
          .select('id')
          .where('name', '=', 'Before')
          .executeTakeFirstOrThrow();
        assert.equal((await salons.findById(before.id))?.language, 'en');
        const made = await salons.create(kolkataSalon);
        assert.equal((await salons.findById(made))?.language, 'en');

        await salons.update(made, { ...kolkataSalon, language: 'hi' });
        assert.equal((await salons.findById(made))?.language, 'hi');
        // A change made without a language (the add-salon form, the CLI) leaves the chosen one.
        await salons.update(made, { ...kolkataSalon, name: 'Renamed' });
        // Comparing the whole record shows that the rename took effect and that nothing else
        // changed with it.
        assert.deepEqual(await salons.findById(made), { id: made, ...kolkataSalon, name: 'Renamed', language: 'hi' });
        const hindi = await salons.create({ ...kolkataSalon, language: 'hi' });
        assert.equal((await salons.findById(hindi))?.language, 'hi');
      } finally {
        await storage.close();
      }
    });

    it('reads a language it has no texts for as English, so the salon and its alerts still work', async () => {
      const database = dialect.create();
      after(() => database.remove());
      const storage = await database.open();
      try {
        const salons = salonRepository(storage.db);
        const id = await salons.create(kolkataSalon);
        // Codes are matched exactly: another case (HI) or an added region (hi-IN) does not count
        // as hi.
        for (const stored of ['fr', '', 'HI', 'hi-IN']) {
          // Written straight to the table, past the repository, so that what is tested is the
          // reading.
          await storage.db.updateTable('salons').set({ language: stored }).where('id', '=', id).execute();
          assert.equal((await salons.findById(id))?.language, 'en', JSON.stringify(stored));
        }
      } finally {
        await storage.close();
      }
    });
  });
}

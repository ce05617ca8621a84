// A child of the ingest bench: a salon and COUNT employees straight into a fresh database made by the
// code of the tree this file sits in (the bench copies it into an older revision's tree too, so it
// uses only what that code has long had), then their tokens as JSON on stdout.
// Arguments: DATA_DIR COUNT; DATABASE_URL and DATABASE_SCHEMA for PostgreSQL.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';

import { hashPassword } from '../src/auth/password.ts';
import { loadSigningKey } from '../src/auth/signing_key.ts';
import { tokenService } from '../src/auth/tokens.ts';
import { connect, type StorageOptions } from '../src/db/connect.ts';
import { salonRepository, type NewSalon } from '../src/salons/salon_repository.ts';

const benchSalon: NewSalon = {
  name: 'Bench Salon',
  latitude: 12.9716,
  longitude: 77.5946,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

/** A salon and `count` employees straight into a fresh database; tokens signed with the data folder's key. */
export async function seedBenchSalon(
  options: StorageOptions,
  count: number,
  salon: NewSalon = benchSalon,
): Promise<{ ids: string[]; tokens: string[] }> {
  const storage = await connect(options);
  const salonId = await salonRepository(storage.db).create(salon);
  const hash = await hashPassword('bench password');
  const ids = Array.from({ length: count }, () => randomUUID());
  await storage.db
    .insertInto('employees')
    .values(
      ids.map((id, i) => ({
        id,
        salon_id: salonId,
        email: `e${i}@bench.example`,
        email_key: `e${i}@bench.example`,
        password_hash: hash,
        active: 1,
        token_version: 0,
      })),
    )
    .execute();
  await storage.close();
  const tokens = tokenService(loadSigningKey(undefined, options.dataDir));
  return { ids, tokens: await Promise.all(ids.map((employeeId) => tokens.issue({ employeeId, version: 0 }))) };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [dataDir = '', countText = '0'] = process.argv.slice(2);
  const seeded = await seedBenchSalon(
    {
      dataDir,
      databaseUrl: process.env.DATABASE_URL || undefined,
      databaseSchema: process.env.DATABASE_SCHEMA || undefined,
    },
    Number(countText),
  );
  process.stdout.write(JSON.stringify(seeded));
}

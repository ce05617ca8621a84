// One server process's alert round over a shared database, for the test of two processes at once:
// it says "ready", waits for "go" on its input, runs one round at the given instant, and says "done".
import { connect } from '../../src/db/connect.ts';
import { manualClock, wiringOver } from './alert_fixture.ts';

const storage = await connect({
  dataDir: process.env.DATA_DIR ?? '',
  databaseUrl: process.env.DATABASE_URL,
  databaseSchema: process.env.DATABASE_SCHEMA,
  migrate: false,
  walCheckpointer: false,
});
const wiring = wiringOver(
  storage,
  new Uint8Array(Buffer.from(process.env.SIGNING_KEY ?? '', 'hex')),
  manualClock(Number(process.env.NOW_MS)),
);
process.stdout.write('ready\n');
process.stdin.setEncoding('utf8');
process.stdin.once('data', () => {
  void wiring.dispatcher
    .tick()
    .then(() => wiring.dispatcher.idle())
    .then(() => storage.close())
    .then(() => process.stdout.write('done\n'));
});

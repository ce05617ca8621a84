/*
 * Runs the account commands against the database of a live test server and checks their effect
 * twice over: by exit code and output, then by the stored employee or the status the server
 * answers to a request. Each dialect starts one server before its cases and shares it among them,
 * so cases that add an employee use an e-mail of their own. Passwords reach a command on standard
 * input, except in the case that types one at a pseudo-terminal.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';

import { verifyPassword } from '../src/auth/password.ts';
import { employeeRepository } from '../src/auth/employee_repository.ts';
import { serverRoot } from '../src/settings.ts';
import { childEnv } from './support/child_env.ts';
import { lastLine, runCli, type CliResult } from './support/cli.ts';
import { dialects } from './support/dialects.ts';
import { call, startServer, testPassword, type TestServer } from './support/server.ts';

/**
 * Runs the command line under a pseudo-terminal (util-linux `script`), types the password once the
 * prompt is shown, and returns everything the terminal displayed.
 */
function runAtTerminal(args: string[], env: Record<string, string>, typed: string): Promise<CliResult> {
  // `script` hands this string to a shell, so the arguments must hold no spaces, quotes or other
  // shell characters.
  const command = [process.execPath, '--import', 'tsx', 'src/main.ts', ...args].join(' ');
  // `--return` makes `script` exit with the command's own code, which the caller asserts on.
  // `/dev/null` takes the place of the session log it would otherwise write to a file.
  const child = spawn('script', ['--quiet', '--return', '--command', command, '/dev/null'], {
    cwd: serverRoot,
    env: childEnv({ TERM: 'dumb', ...env }),
  });
  // A failing exit code still resolves, so the caller can judge it. Rejection is for a process
  // that cannot be started, for instance where `script` is not installed.
  return new Promise((resolve, reject) => {
    let stdout = '';
    let sent = false;
    // The prompt may arrive split over several chunks, so it is looked for in the text gathered so
    // far. That text goes on matching after the prompt, and `sent` keeps the password from being
    // typed again on the next chunk.
    child.stdout.on('data', (d: Buffer) => {
      stdout += d.toString();
      // Typed only after the prompt: the terminal would echo anything typed before raw mode is on.
      if (!sent && /password for [^:]+: /i.test(stdout)) {
        sent = true;
        // The Enter key of a terminal sends a carriage return, not a newline.
        child.stdin.write(`${typed}\r`);
      }
    });
    child.on('error', reject);
    // A pseudo-terminal merges both output streams, so error messages end up in `stdout` and
    // `stderr` stays empty. `close` fires only after the streams have ended, so no late output is
    // lost.
    child.on('close', (code) => resolve({ code, stdout, stderr: '' }));
  });
}

const signIn = (server: TestServer, email: string, password: string) =>
  call(server, 'POST', '/api/auth/login', { body: { email, password } }).then((a) => a.status);

for (const dialect of dialects) {
  describe(`account commands (${dialect.name})`, () => {
    let server: TestServer;
    let salonId: string;
    before(async () => {
      server = await startServer(dialect);
      salonId = String(await server.addSalon());
    });
    after(() => server.close());
    // Reads `server` at call time. It is still unset while the cases are being registered, so this
    // may only be called from inside a test.
    const cli = (args: string[], stdin = '') => runCli(args, server.database.env, stdin);

    it('reads the password at a terminal without showing it', async () => {
      const email = 'pty@salon.example';
      const result = await runAtTerminal(
        ['add-employee', '--salon', salonId, '--email', email],
        server.database.env,
        'typed-unseen-42',
      );
      assert.equal(result.code, 0, result.stdout);
      assert.match(result.stdout, /Password for pty@salon\.example: /);
      // Looks for the beginning of the password alone, so a partial echo fails as well.
      assert.doesNotMatch(result.stdout, /typed-unseen/);
      const employee = await employeeRepository(server.storage.db).findByEmail(email);
      // The terminal turns each newline into a carriage return and newline. The carriage returns
      // must go before the last line can equal the id.
      assert.equal(employee?.id, lastLine(result.stdout.replace(/\r/g, '')));
      assert.equal(await signIn(server, email, 'typed-unseen-42'), 200);
    });

    describe('numbers', { concurrency: true }, () => {
      // JavaScript's Number accepts all of these, and mostly within range: 0x10 is 16, 1e2 is 100,
      // 0b11 is 3. A range check after a plain conversion would let those through.
      const numbers: [string, [string, string], RegExp][] = [
        ['a hexadecimal latitude', ['--lat', '0x10'], /^--lat must be a decimal number from -90 to 90, got "0x10"$/],
        [
          'a longitude with an exponent',
          ['--lon', '1e2'],
          /^--lon must be a decimal number from -180 to 180, got "1e2"$/,
        ],
        ['a binary radius', ['--radius', '0b11'], /^--radius must be a whole number from 1 to 1000000, got "0b11"$/],
        ['a fractional radius', ['--radius', '12.5'], /^--radius must be a whole number/],
        ['a latitude with a plus sign', ['--lat', '+12'], /^--lat must be a decimal number/],
      ];
      for (const [name, flag, message] of numbers) {
        it(`refuses ${name}`, async () => {
          // Starts from three acceptable values and replaces one, so the complaint can only
          // concern the flag under test. With `--lat 0x10`, the longitude stays 77 and the radius
          // 50.
          const flags: Record<string, string> = { '--lat': '12', '--lon': '77', '--radius': '50' };
          flags[flag[0]] = flag[1];
          const result = await cli(['add-salon', '--name', 'N', '--tz', 'UTC', ...Object.entries(flags).flat()]);
          assert.equal(result.code, 1);
          // Some patterns end in `$`, which without the `m` flag does not match before a final
          // newline.
          assert.match(result.stderr.trimEnd(), message);
        });
      }

      it('refuses a salon id written in hexadecimal', async () => {
        const result = await cli(['add-employee', '--salon', '0x1', '--email', 'hex@salon.example'], 'long enough\n');
        assert.match(result.stderr, /^--salon must be a whole number/);
      });
    });

    describe('password lengths', { concurrency: true }, () => {
      // Each row gives a name, a password, extra environment and the expected exit code. Seven and
      // eight characters pin the default minimum from both sides. Ten characters would pass that
      // default, so the last row fails only through the raised minimum of 12.
      const passwords: [string, string, Record<string, string>, number][] = [
        ['one character', 'x', {}, 1],
        ['seven characters', 'seven77', {}, 1],
        ['eight characters', 'eight888', {}, 0],
        ['eight accented letters, more bytes than characters', 'éééééééé', {}, 0],
        ['ten characters under PASSWORD_MIN_LENGTH=12', 'tentenaten', { PASSWORD_MIN_LENGTH: '12' }, 1],
      ];
      passwords.forEach(([name, password, env, code], i) => {
        it(`${code === 0 ? 'accepts' : 'refuses'} a password of ${name}`, async () => {
          // These cases run at the same time, so the index gives each an address whose lookup
          // cannot find another case's employee.
          const email = `length-${i}@salon.example`;
          // Calls `runCli` directly because `cli` has no way to add environment. The row's
          // variables are spread last and so win over the server's.
          const result = await runCli(
            ['add-employee', '--salon', salonId, '--email', email],
            { ...server.database.env, ...env },
            `${password}\n`,
          );
          assert.equal(result.code, code, result.stderr);
          if (code === 1) assert.match(result.stderr, /^The password must be at least \d+ characters long/);
          const stored = await employeeRepository(server.storage.db).findByEmail(email);
          // Checks both directions: a refused password leaves no employee behind, an accepted one
          // does.
          assert.equal(stored === undefined, code === 1);
        });
      });
    });

    it('deactivates, activates and resets the password of an employee, as the server sees at once', async () => {
      // The commands below spell this address in other cases, so they must find the employee
      // regardless of case.
      const email = 'Staff@Salon.example';
      await server.addEmployee(Number(salonId), email);
      const token = await server.signIn(email);
      const report = () =>
        call(server, 'GET', '/api/attendance/report?date=2024-03-05', { token }).then((a) => a.status);
      // Each step starts from the state the one before it left, so the order matters. The observed
      // pair is 403 for signing in while deactivated and 401 for the old token; after the reset it
      // is 401 for the old password and 200 for the new one.
      const steps: [string, () => Promise<CliResult>, () => Promise<number[]>, number[]][] = [
        [
          'deactivate-employee',
          () => cli(['deactivate-employee', '--email', 'staff@salon.example']),
          async () => [await signIn(server, email, testPassword), await report()],
          [403, 401],
        ],
        [
          'activate-employee',
          () => cli(['activate-employee', '--email', 'STAFF@salon.example']),
          // Signing in works again; the token from before the deactivation stays dead.
          async () => [await signIn(server, email, testPassword), await report()],
          [200, 401],
        ],
        [
          'reset-password',
          () => cli(['reset-password', '--email', email], 'a brand new one\n'),
          async () => [await signIn(server, email, testPassword), await signIn(server, email, 'a brand new one')],
          [401, 200],
        ],
      ];
      for (const [command, run, observe, expected] of steps) {
        const result = await run();
        assert.equal(result.code, 0, `${command}: ${result.stderr}`);
        assert.deepEqual(await observe(), expected, command);
      }
      const stored = await employeeRepository(server.storage.db).findByEmail(email);
      assert.equal(await verifyPassword('a brand new one', stored?.passwordHash ?? ''), true);
    });

    describe('unknown e-mails', { concurrency: true }, () => {
      // The reset gets a password of sufficient length, so that only the e-mail can be the reason
      // for refusal.
      const unknown: [string, string[], string][] = [
        ['deactivate-employee', ['deactivate-employee', '--email', 'ghost@salon.example'], ''],
        ['activate-employee', ['activate-employee', '--email', 'ghost@salon.example'], ''],
        ['reset-password', ['reset-password', '--email', 'ghost@salon.example'], 'long enough\n'],
      ];
      for (const [command, args, stdin] of unknown) {
        it(`refuses ${command} for an unknown e-mail`, async () => {
          const result = await cli(args, stdin);
          assert.equal(result.code, 1);
          assert.equal(result.stderr, 'No employee has the e-mail ghost@salon.example\n');
        });
      }
    });
  });
}

/*
 * Runs the demo server as a child process for tests that need the real start-up. startServe
 * resolves once the server announces its address, and fails if it exits first or stays silent for
 * 20 seconds; the caller then owns the process and must pass it to stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';

import { serverRoot } from '../../src/settings.ts';
import { childEnv } from './child_env.ts';

export interface Running {
  child: ChildProcess;
  url: string;
  output: string;
}

/** Starts the server as the root `npm start` does (serve --demo --web-root DIR), on a free port; the web root is optional. */
export function startServe(env: Record<string, string>, webRoot?: string): Promise<Running> {
  const webRootFlags = webRoot === undefined ? [] : ['--web-root', webRoot];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve', '--demo', ...webRootFlags], {
    cwd: serverRoot,
    env: childEnv({ PORT: '0', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    const timer = setTimeout(() => reject(new Error(`no listening line within 20 s:\n${output}${errors}`)), 20_000);
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      // Output arrives in arbitrary chunks, so the search covers everything collected so far.
      const match = /^Attendance server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        // The string is copied now: text printed later does not appear in output.
        resolve({ child, url: match[1] ?? '', output });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`serve exited with ${code}:\n${output}${errors}`));
    });
  });
}

export function stop(running: Running): Promise<void> {
  return new Promise((resolve) => {
    // Drops the start-up listener, so the exit awaited below is handled here alone.
    running.child.removeAllListeners('exit');
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });
}

/*
 * Runs the command line in a child process and collects its exit code and output, so tests can
 * judge it from outside. A failing command still resolves.
 */
import { spawn } from 'node:child_process';

import { serverRoot } from '../../src/settings.ts';
import { childEnv } from './child_env.ts';

export interface CliResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the command line as a salon owner would, in its own process. */
export function runCli(args: string[], env: Record<string, string>, stdin = ''): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
      cwd: serverRoot,
      env: childEnv(env),
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    // Unlike exit, close comes after both output streams have ended, so no text is lost.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // Ending stdin even when empty keeps a command that reads it from waiting forever.
    child.stdin.end(stdin);
  });
}

export const lastLine = (text: string): string => text.trimEnd().split('\n').at(-1) ?? '';

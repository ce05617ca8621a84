/** The owner's side of a running attendance system: an owner account and a signed-in console page. */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { AttendanceSystem } from './system';

const root = join(__dirname, '..', '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

export interface OwnerAccount {
  email: string;
  password: string;
}

/** Adds an owner of the system's salon (the first and only one) through the admin command line. */
export function addOwner(system: AttendanceSystem): Promise<OwnerAccount> {
  const account = {
    email: `owner.${randomBytes(3).toString('hex')}@salon.test`,
    password: `pw-${randomBytes(9).toString('base64url')}`,
  };
  return new Promise((resolve, reject) => {
    const child = spawn(
      tsx,
      ['src/main.ts', 'add-owner', '--email', account.email, '--salon', '1', '--data-dir', system.dataDir],
      {
        cwd: join(root, 'server'),
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(account) : reject(new Error(`add-owner exited with ${code}: ${output}`)),
    );
    child.stdin.end(`${account.password}\n`);
  });
}

export async function ownerSignIn(page: Page, origin: string, owner: OwnerAccount): Promise<void> {
  await page.goto(`${origin}/owner/login`);
  await page.getByLabel('E-mail').fill(owner.email);
  await page.getByLabel('Password').fill(owner.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Who is in now' })).toBeVisible();
}

/** The owner's side of a running attendance system: an owner account and a signed-in console page. */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { expect, type Browser, type Page } from '@playwright/test';
import { installClock } from './fixed_clock';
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

/** Follows a link of the console's menu, such as "Kolkata Cuts: day", opening the menu first. */
export async function consoleLink(page: Page, name: string): Promise<void> {
  const menu = page.locator('header details.menu');
  if (!(await menu.evaluate((d) => (d as HTMLDetailsElement).open))) await menu.locator('summary').click();
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name }).click();
}

/** A day as the console writes it, "Mon 14 Dec 2026". */
export function pageDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const at = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1));
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][at.getUTCDay()];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${weekday} ${day} ${months[(month ?? 1) - 1]} ${year}`;
}

/** Saves the salon's schedule as the page offers it (the 10:00 shift), in an English browser of its own at `now`. */
export async function saveSalonSchedule(
  browser: Browser,
  origin: string,
  owner: OwnerAccount,
  at: { now: Date; timeZone: string },
): Promise<void> {
  const setup = await browser.newContext({ timezoneId: at.timeZone });
  await installClock(setup, at.now);
  const page = await setup.newPage();
  await ownerSignIn(page, origin, owner);
  await page.goto(`${origin}/owner/salons/1/schedule`);
  await page.getByRole('button', { name: "Save the salon's schedule" }).click();
  await expect(page.getByRole('status')).toHaveText('The salon’s schedule is saved.');
  await setup.close();
}

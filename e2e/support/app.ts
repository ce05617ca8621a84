/** Driving the web app as a person would, plus what a developer would read in the console. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { installClock, installWorkerClock } from './fixed_clock';
import type { SalonSettings } from './system';

const screensDir = join(__dirname, '..', 'screens');

export interface Spot {
  latitude: number;
  longitude: number;
}

/** A point `meters` north of the salon (a degree of latitude is 111 194.93 m on the app's sphere). */
export function northOf(salon: SalonSettings, meters: number): Spot {
  return { latitude: salon.latitude + meters / 111_194.93, longitude: salon.longitude };
}

/**
 * A browser context as a phone with location allowed, at a spot, in a time zone; given `at`, its
 * pages and its tracking worker read "now" from that instant on (the server's `now()`, for a
 * phone of an employee who signed in on another phone before).
 */
export async function phoneContext(
  browser: Browser,
  spot: Spot,
  timezoneId: string,
  at?: Date,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    geolocation: { ...spot, accuracy: 5 },
    permissions: ['geolocation', 'notifications'],
    timezoneId,
  });
  if (at !== undefined) {
    await installClock(context, at);
    await installWorkerClock(context, at);
  }
  return context;
}

/** Console lines of the page and of its workers, in arrival order. */
export class ConsoleLines {
  readonly lines: string[] = [];

  constructor(page: Page) {
    page.on('console', (message) => {
      if (!message.worker()) this.lines.push(message.text());
    });
    page.on('worker', (worker) => worker.on('console', (message) => this.lines.push(message.text())));
  }

  starting(prefix: string): string[] {
    return this.lines.filter((line) => line.startsWith(prefix));
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: join(screensDir, `${name}.png`), fullPage: true });
}

/** The two fields of the login form (the toolkit does not tie their labels to the inputs). */
export function loginFields(page: Page) {
  const boxes = page.getByRole('textbox');
  return { email: boxes.nth(0), password: boxes.nth(1) };
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const fields = loginFields(page);
  await fields.email.fill(email);
  await fields.password.fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Signs in on the login page and goes on to the dashboard, past the privacy notice. */
export async function signInToDashboard(page: Page, account: { email: string; password: string }): Promise<void> {
  await signIn(page, account.email, account.password);
  await expectDashboard(page);
}

/**
 * The dashboard, after the privacy notice when it is shown (once per notice version after a
 * sign-in): tests about other things read it and tap "I understand", as the employee would.
 */
export async function expectDashboard(page: Page): Promise<void> {
  const dashboard = page.getByText('Salon Status');
  const understand = page.getByRole('button', { name: 'I understand' });
  await expect(dashboard.or(understand)).toBeVisible({ timeout: 30_000 });
  if (await understand.isVisible()) await understand.click();
  await expect(dashboard).toBeVisible({ timeout: 30_000 });
}

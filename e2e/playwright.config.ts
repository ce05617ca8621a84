import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';

// Each test file starts its own attendance server (support/system.ts), so files run in parallel.
export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: './support/web_build.ts',
  fullyParallel: false,
  workers: 4,
  timeout: 150_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 420, height: 860 },
    locale: 'en-US',
    trace: 'retain-on-failure',
  },
});

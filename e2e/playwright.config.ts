import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium';

// A slowed page (E2E_CPU_SLOWDOWN, see fixtures.ts) gets its time back in the same measure.
const SLOWDOWN = Math.max(1, Number(process.env.E2E_CPU_SLOWDOWN ?? 1));

// One backend and one web build serve every journey, so the journeys run one at a time and
// each starts from freshly seeded data.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  // A journey that passes only on a second try has a fault to find, on CI as anywhere.
  retries: 0,
  timeout: 90_000 * SLOWDOWN,
  expect: { timeout: 10_000 * SLOWDOWN },
  reporter: [['list']],
  globalSetup: './global-setup.ts',
  outputDir: '../test-results',
  use: {
    // A phone held in the hand: touch events, the mobile viewport and its meta viewport.
    ...devices['Pixel 7'],
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    baseURL: process.env.E2E_APP_URL,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
  },
});

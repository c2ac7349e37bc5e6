/*
 * Runs the specs on a phone-sized page in the system's Chromium against the one server that global
 * setup starts; tests run in two parallel workers, so none may count on having its data alone.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

/**
 * Runs while the config loads, so a missing browser throws before global setup builds or starts
 * anything.
 */
function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH or install the "chromium" package.');
  return found;
}

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: 2,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  outputDir: './test-results',
  reporter: [['list'], ['json', { outputFile: '../reports/e2e-playwright.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath() },
    // Each test starts without a service worker, so one run's cache never serves another's build.
    serviceWorkers: 'block',
    trace: 'off',
  },
});

import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    // A zone far from the app's own proves that dates never follow the device.
    timezoneId: 'Pacific/Kiritimati',
    locale: 'es-DO',
    // Portrait phone: in wide landscape the avatar only folds the top bar and never opens the menu.
    viewport: { width: 412, height: 880 },
    actionTimeout: 10_000,
    trace: 'retain-on-failure',
  },
});

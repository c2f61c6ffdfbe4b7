/*
 * Runs the browser tests in `e2e` on a phone-sized touch screen, against a server that Playwright
 * starts itself and waits for until `/config.json` answers. The Firebase configuration spreads
 * these settings and overrides some, so a change here can reach those tests too.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

/**
 * Used for the pages' base address, the readiness check and the server's environment, which must
 * agree.
 */
const PORT = Number(process.env.E2E_PORT ?? 48123);

export default defineConfig({
  testDir: 'e2e',
  // The browser tests on Firebase have a project of their own (playwright.firebase.config.ts).
  testIgnore: 'firebase/**',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    url: `http://127.0.0.1:${PORT}/config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { E2E_PORT: String(PORT) },
    stdout: 'pipe',
  },
});

import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import baseConfig from './playwright.config';

// The browser tests on Firebase: the production build with backend "firebase" against the Auth
// emulator, the Cloud Firestore emulator with the built rules and the Storage helper. Run them
// through scripts/test-browser-firebase.sh, which starts the emulators and hands over their
// addresses; the test server's port is a free one it picks.
const PORT = Number(process.env.E2E_FIREBASE_PORT);

export default defineConfig({
  ...baseConfig,
  testDir: 'e2e/firebase',
  testIgnore: [],
  timeout: 90_000,
  outputDir: 'test-results/firebase',
  use: {
    ...baseConfig.use,
    baseURL: `http://127.0.0.1:${PORT}`,
    // A service worker would answer a page's requests out of sight of the check that every
    // request stays on this machine.
    serviceWorkers: 'block',
    launchOptions: { ...baseConfig.use?.launchOptions, executablePath: chromiumPath() },
  },
  webServer: {
    command: 'npx tsx e2e/firebase/serve.ts',
    url: `http://127.0.0.1:${PORT}/config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});

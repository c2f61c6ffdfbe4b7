import { defineConfig } from 'vitest/config';

/** The Firebase adapter's emulator tests, which the plain run leaves out; scripts/test-firebase.sh runs them. */
export default defineConfig({
  test: {
    include: ['src/platform/firebase/**/*.emulator.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});

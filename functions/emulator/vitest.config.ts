import { defineConfig } from 'vitest/config';

/** The push sender on firebase-tools' Functions emulator; scripts/test-firebase.sh runs it. */
export default defineConfig({
  test: {
    include: ['functions/emulator/*.emulator.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});

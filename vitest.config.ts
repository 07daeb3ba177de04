import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/browser-setup.ts'],
    // End-to-end tests start a real Chromium each; give them room.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});

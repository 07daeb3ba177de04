import { defineConfig } from 'vitest/config';

export default defineConfig({
  // @NativeClass in src/android and the Android fakes' @overloads are TypeScript's experimental
  // decorators; the transform does not find that setting for these files in any tsconfig.json.
  oxc: { decorator: { legacy: true } },
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/browser-setup.ts'],
    // End-to-end tests start a real Chromium each; give them room.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});

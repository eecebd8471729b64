import { defineConfig } from 'vitest/config';

// Tests that need Node and the real embedded server on a loopback port (the app's own unit tests run through `ng test`).
export default defineConfig({
  test: {
    include: [
      'server/**/*.test.ts',
      'src/**/*.server.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
      'functions/src/**/*.test.ts',
      'firebase/**/*.test.ts',
    ],
    environment: 'node',
    passWithNoTests: true,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});

import { defineConfig } from 'vitest/config';

// Extra settings for the app's unit tests, which `ng test` runs (it supplies the build, the files and happy-dom).
// The limits only stop a test that hangs: on a busy shared machine a test may take many times its usual time.
export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});

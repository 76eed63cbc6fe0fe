import { defineConfig } from 'vitest/config';

// The desktop host's tests start Chromium, Xvfb or the simulator and wait for real pages over
// loopback. On a busy machine a browser start or a page load takes several seconds, so they get
// room the default five seconds do not give; still well under a minute, so that a test that
// really hangs fails as one. A test that needs more says so itself.
// In CI a real-browser test that fails runs once more before it counts: under the whole suite's
// load a Chromium has now and then not answered at launch within its bound. Locally a failure
// counts at once.
const browserTests = {
  testTimeout: 30_000,
  hookTimeout: 60_000,
  retry: process.env.CI ? 1 : 0,
};

export default defineConfig({
  test: {
    exclude: ['**/node_modules/**'],
    projects: [
      {
        extends: true,
        test: { name: 'system', include: ['test/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'android',
          include: ['hosts/android/test/**/*.test.ts'],
          setupFiles: ['hosts/android/test/support/failOnUncaught.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'desktop', include: ['hosts/desktop/test/**/*.test.ts'], ...browserTests },
      },
    ],
  },
});

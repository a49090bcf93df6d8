import { defineConfig } from 'vitest/config';

/** Tests against the local emulators: the gateway, the security rules and the back-office command. */
export default defineConfig({
  test: {
    // Failures that tests provoke are logged; only a failing test's log is worth reading.
    silent: 'passed-only',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});

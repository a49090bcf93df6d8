import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Failures that tests provoke are logged; only a failing test's log is worth reading.
    silent: 'passed-only',
    environment: 'happy-dom',
    server: {
      deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] },
    },
  },
});

import { defineConfig } from 'vitest/config';

// Used by Angular's unit-test builder for the app's tests. Ionic ships
// directory imports that Node cannot resolve unless Vitest inlines it.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
    testTimeout: 15000,
  },
});

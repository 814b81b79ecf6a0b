import { defineConfig } from 'vitest/config';
import { DEFAULT_PARK_TIME_ZONE } from './src/pipes/park-zone';

// The in-memory backend carries out the backend's steps in the tests' process, on
// its local clock, as the park backend does on its own, which runs in the park's
// zone: so the tests' process keeps the park's zone, whatever zone the machine is
// set to (the test workers start from this process and inherit it).
process.env['TZ'] = DEFAULT_PARK_TIME_ZONE;

// Used by Angular's unit-test builder for the app's tests. Ionic ships
// directory imports that Node cannot resolve unless Vitest inlines it.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
    testTimeout: 15000,
  },
});

import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The tests of the mutated files and of the screens and services built on them; the rest of the
// suite cannot kill these mutants and would only slow each run.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['src/models/**/*.test.ts', 'src/services/notifications/**/*.test.ts', 'src/views/social/**/*.test.ts', 'src/screen_catalogue.test.ts'],
    restoreMocks: true,
  },
});

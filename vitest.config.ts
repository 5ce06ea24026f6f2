import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // Hooks start and stop real servers and drop PostgreSQL schemas; on a busy machine, beside
    // other suites on the same database server, that takes longer than the default 10 s.
    hookTimeout: 60_000,
    // Component tests read the look from the style files, as the browser does.
    css: true,
  },
});

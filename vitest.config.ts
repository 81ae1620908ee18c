import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Three groups: fast unit and component tests, end-to-end tests in real Chromium,
// and tests against real peer servers (IMAP, CalDAV, Secret Service), which are slower.
export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', './scripts/summary-reporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // Root component tests mount the whole workspace with every view; on a loaded 8-core machine they need more than 5 s.
          testTimeout: 20_000,
          include: ['ui/**/*.test.{ts,tsx}', 'shell/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.peer.test.ts', 'node_modules/**'],
          environment: 'node',
          globals: true,
          setupFiles: ['./scripts/vitest-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          // End-to-end tests against real peer servers run with the peers.
          exclude: ['e2e/**/*.peer.test.ts'],
          environment: 'node',
          globals: true,
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'peers',
          include: ['**/*.peer.test.ts'],
          exclude: ['node_modules/**'],
          environment: 'node',
          globals: true,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});

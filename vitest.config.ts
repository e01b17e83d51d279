import { defineConfig } from 'vitest/config';
import { textCatalogs } from './core/vite/text_catalogs';

// Limits that catch a hang, not a slow machine: CI runs every file at once on shared cores, and a
// cold javac or a first full-screen render can take many seconds there.
const limits = { testTimeout: 30_000, hookTimeout: 120_000 };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [textCatalogs()],
        test: {
          name: 'app',
          ...limits,
          include: ['core/src/**/*.test.{ts,tsx}', 'captain/src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['core/test/setup.ts'],
          // Its ES modules import without file extensions, which only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'service',
          ...limits,
          include: [
            'service/**/*.test.ts',
            'captain/scripts/**/*.test.mjs',
            'captain/*.test.ts',
            'bench/src/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
    ],
  },
});

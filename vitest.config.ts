import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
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
          include: ['service/**/*.test.ts', 'captain/scripts/**/*.test.mjs', 'bench/src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});

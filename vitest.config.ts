import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Several checkouts are often tested at once on one development machine; CI takes every core.
    maxWorkers: process.env.CI ? undefined : 4,
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          // Many cases log in and sync against a real store server, with slow password hashes.
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: 'app-dom',
          root: './app',
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
          environment: 'jsdom',
          // A screen's first render in a file also pays for loading its components in jsdom.
          testTimeout: 15000,
          setupFiles: ['./test/support/dom_setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'wire',
          root: './wire',
          include: ['test/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';
import { constantesBuild, lerAjustesBuild } from './build/build-settings.ts';

// Unit tests see the shipped native build's settings unless a test says otherwise.
const define = constantesBuild(lerAjustesBuild({}));

export default defineConfig({
  define,
  test: {
    projects: [
      {
        // Without `extends` an inline project ignores `define` and the build constants are unset.
        extends: true,
        define,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'tests/android/**/*.test.ts'],
          environment: 'happy-dom',
          restoreMocks: true,
        },
      },
      {
        extends: true,
        define,
        test: {
          name: 'server',
          include: ['demo-server/**/*.test.ts'],
          environment: 'node',
          restoreMocks: true,
          // Every sign-in and seed runs a real scrypt; with the whole suite sharing the machine a
          // test with a dozen of them takes seconds.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        define,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A real browser against a real server, files in parallel on one machine: a sign-in
          // or password change runs scrypt, and one second is too short a wait under load.
          expect: { poll: { timeout: 10_000 } },
          // A journey that fails once while every file's browser shares the machine runs once
          // more; the report marks it, and one that fails twice is a failure.
          retry: 1,
          fileParallelism: true,
          globalSetup: ['tests/browser/preparar.ts'],
        },
      },
    ],
  },
});

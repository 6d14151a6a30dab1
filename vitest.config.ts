import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'console',
          root: './console',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'picture-cleaner',
          root: './packages/picture-cleaner',
          include: ['test/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // these start servers, databases and scrypt hashes: the limit catches a hang, not a slow machine
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      // the same server tests again, each file on a fresh PostgreSQL database
      {
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'server-pg',
          root: './server',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // these start servers, databases and scrypt hashes: the limit catches a hang, not a slow machine
          testTimeout: 30_000,
          hookTimeout: 30_000,
          env: { CH_TEST_DB: 'postgres' },
          globalSetup: [fileURLToPath(new URL('./scripts/vitest-pg-setup.mjs', import.meta.url))],
        },
      },
    ],
  },
});

/*
 * Sets up the browser tests: three servers on their own ports and three projects, each aimed at
 * one server. Ports and data directories are settled first, from the environment or by default,
 * because servers and projects below are built from them. Playwright waits for all three servers
 * to answer before it runs a test, whichever project is chosen.
 */
import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/chromium.mjs';
import { consentGiven } from './app/e2e/support';

/**
 * With no overrides the ports are 8181, 9181 for production and 10181 for moderation.
 */
const port = Number(process.env.E2E_PORT ?? 8181);
// the compiled server in production mode, its providers pointed at local doubles
const productionPort = Number(process.env.E2E_PRODUCTION_PORT ?? port + 1000);
// a fresh database for every run
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'cheheng-e2e-'));
// Written back because worker processes load this file again: they inherit the value and use the
// same directory instead of making a new one.
process.env.E2E_DATA_DIR = dataDir;
// review on: a server of its own, so the other roads keep publishing at once; its port
// follows the main one, far enough not to meet a neighbour's
const modPort = Number(process.env.E2E_MOD_PORT ?? port + 2000);
const modDataDir = process.env.E2E_MOD_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'cheheng-e2e-mod-'));
process.env.E2E_MOD_DATA_DIR = modDataDir;
process.env.E2E_MOD_PORT = String(modPort);
/**
 * Shared by the two servers started with npm; the production one gets its own short list instead.
 */
const serverEnv = { HOST: '127.0.0.1', APP_DIR: 'app/dist-e2e', NODE_ENV: 'development', LOG_LEVEL: 'warn' };

/**
 * The phone project ignores exactly the files the other two match, so no spec runs twice. Each
 * project with another port needs its own storageState, since stored consent belongs to an origin
 * and the port is part of it. An already occupied address is an error, not a server to reuse.
 */
export default defineConfig({
  testDir: 'app/e2e',
  outputDir: '.reports/e2e-output',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
  use: {
    ...devices['iPhone 13'],
    defaultBrowserType: 'chromium',
    baseURL: `http://localhost:${port}`,
    storageState: consentGiven(`http://localhost:${port}`),
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: { browserName: 'chromium' },
      testIgnore: [/production\.spec\.ts$/, /moderation\.spec\.ts$/],
    },
    {
      name: 'production',
      testMatch: /production\.spec\.ts$/,
      use: {
        browserName: 'chromium',
        baseURL: `http://localhost:${productionPort}`,
        storageState: consentGiven(`http://localhost:${productionPort}`),
      },
    },
    {
      name: 'moderation',
      testMatch: /moderation\.spec\.ts$/,
      use: {
        browserName: 'chromium',
        baseURL: `http://localhost:${modPort}`,
        storageState: consentGiven(`http://localhost:${modPort}`),
      },
    },
  ],
  webServer: [
    {
      command: 'npm start -w server',
      url: `http://localhost:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { ...serverEnv, PORT: String(port), DATA_DIR: dataDir },
    },
    {
      command: 'node --import tsx scripts/e2e-production.mts',
      // ready only once its migrations have run
      url: `http://127.0.0.1:${productionPort}/readyz`,
      reuseExistingServer: false,
      timeout: 90_000,
      env: { PORT: String(productionPort), E2E_DATA_DIR: dataDir, APP_DIR: 'app/dist-e2e' },
    },
    {
      command: 'npm start -w server',
      url: `http://localhost:${modPort}/console/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { ...serverEnv, PORT: String(modPort), DATA_DIR: modDataDir, AUTO_APPROVE: '0' },
    },
  ],
});

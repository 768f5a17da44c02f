import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
// @ts-expect-error a plain script module without types
import { findChromium } from '../scripts/chromium.mjs';

// scripts/e2e.mjs sets these; run on its own, the config makes its own port and data folder.
const port = Number(process.env.VELORA_E2E_PORT) || 20000 + Math.floor(Math.random() * 20000);
const data = process.env.VELORA_DATA || mkdtempSync(join(tmpdir(), 'velora-e2e-data-'));
const root = resolve(import.meta.dirname, '..');
// A service already running elsewhere (the cluster test's balancer) instead of one started here.
const external = process.env.VELORA_E2E_URL;

// Journeys that book, pay and refund with the same demo accounts read their wallets as they go: they
// take turns, while every other journey runs beside them.
const MONEY = /\/(booking|payment|my-orders|money|parties|start_party)\.spec\.ts$/;

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  projects: [
    { name: 'money', testMatch: MONEY, fullyParallel: false, workers: 1 },
    { name: 'journeys', testIgnore: MONEY },
  ],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  outputDir: join(tmpdir(), `velora-e2e-results-${port}`),
  use: {
    baseURL: external ?? `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // The app's service worker would serve what a journey means to route or count; the journeys
    // of the installed app (install.spec.ts) allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium() as string,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: external
    ? undefined
    : {
        command: 'node scripts/start.mjs',
        cwd: root,
        url: `http://127.0.0.1:${port}/index.html`,
        reuseExistingServer: false,
        timeout: 120_000,
        env: {
          PORT: String(port),
          VELORA_DATA: data,
          ...(process.env.VELORA_CLIENT ? { VELORA_CLIENT: process.env.VELORA_CLIENT } : {}),
          LOG_LEVEL: 'warn',
          // Journeys side by side sign the same demo accounts in on phones of their own; the journey
          // of a second phone (push.spec.ts) runs a service of its own with the rule on.
          VELORA_ONE_PHONE_PER_ACCOUNT: '0',
          // Every journey's texts come from this one machine: its address may not hold them back.
          VELORA_SMS_PER_CLIENT: '1000',
        },
      },
});

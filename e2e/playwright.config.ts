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
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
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
  webServer: {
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
      // Every journey's texts come from this one machine: its address may not hold them back.
      VELORA_SMS_PER_CLIENT: '1000',
    },
  },
});

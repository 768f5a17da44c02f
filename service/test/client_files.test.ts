/*
 * Writes a small client into a temporary folder, compresses it with the build's own step and
 * starts the app on that folder. The tests then ask for files and check how long each may be
 * cached and in which encoding it is sent. Names that carry a content hash may be kept for a year,
 * pages and the service worker must be checked again each time, and other files get a day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildTestApp, type TestApp } from './helpers';
import { compressDir } from '../../scripts/precompress.mjs';

// A small built client: a hashed script (compressed by the build step), its pages and a picture.
const SCRIPT = `export const hello = ${JSON.stringify('你好'.repeat(400))};\n`;

let dir: string;
let t: TestApp;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velora-client-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velora</title>');
  writeFileSync(join(dir, 'screen.html'), '<!doctype html><title>screen</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Velora"}');
  writeFileSync(join(dir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dir, 'assets', 'page-Ab12Cd34.js'), SCRIPT);
  // Three bytes can't get smaller by compressing, so this file stands for those that are sent
  // plain even to a client that accepts Brotli.
  writeFileSync(join(dir, 'assets', 'tiny-Zz99.css'), 'a{}');
  mkdirSync(join(dir, 'screens'));
  writeFileSync(join(dir, 'screens', 'bar_intro.Qx7-a_Zz01.html'), '<!doctype html><title>bar_intro</title>');
  // Must run after all files are written, since it works on what is in the folder at that moment.
  compressDir(dir);
  t = await buildTestApp({ env: { VELORA_CLIENT: dir } });
});
// The app is closed first, so that it no longer serves from the folder when that is removed.
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a hashed script for a year, in the encoding accepted (%s)', async (accept, encoding) => {
    const res = await t.app.inject({
      url: '/assets/page-Ab12Cd34.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    // 365 days × 86400 seconds = 31536000. A year is possible because a changed script gets a new
    // hash and so a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain reply too: without it a shared cache could hand a Brotli body to a
    // client that can't read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The injected reply holds the bytes as sent, still compressed, so they are unpacked here by
    // the expected encoding.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(body.toString()).toBe(SCRIPT);
    // Measured in bytes, since each Chinese character takes three in UTF-8. The script is about
    // 2400 bytes of one repeated word, so a quarter is easily reached.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
  });

  it('has the pages asked for again each time, and sends a file plain where no copy is smaller', async () => {
    // The service worker and the manifest too: a new build must reach a phone at its next start.
    for (const url of ['/', '/index.html', '/screen.html?page=login', '/sw.js', '/manifest.webmanifest']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode, url).toBe(200);
      // The browser may still store the file under no-cache, but has to ask the server before
      // using it.
      expect(res.headers['cache-control'], url).toBe('no-cache');
    }
    // The name has no hash, so a changed logo would keep its address; a day limits how long the
    // old one can stay.
    const logo = await t.app.inject({ url: '/logo.svg' });
    expect(logo.headers['cache-control']).toBe('public, max-age=86400');
    // A screen's own page is named by its content, as the scripts are.
    const own = await t.app.inject({ url: '/screens/bar_intro.Qx7-a_Zz01.html' });
    expect(own.statusCode).toBe(200);
    expect(own.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(own.headers['content-security-policy']).toMatch(/script-src 'self'/);
    const tiny = await t.app.inject({ url: '/assets/tiny-Zz99.css', headers: { 'accept-encoding': 'br' } });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe('a{}');
  });
});

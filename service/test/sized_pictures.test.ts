/*
 * Puts two plain JPEGs into the media folder of one test app, then asks for them through the
 * picture routes and checks status, headers, decoded bytes and the files kept on disk. The app and
 * its folder are shared by all tests here, so a size made by one test stays for those after it.
 * The first tests cover format and dimensions, the next a small source, the last the paths that
 * must give 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildTestApp, type TestApp } from './helpers';
import { IMMUTABLE } from '../src/http/client_files';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
  const media = join(t.config.dataDir, 'media');
  mkdirSync(join(media, 'parties'), { recursive: true });
  const picture = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 120 } } }).jpeg();
  // A 3:2 source shows how each size treats the shape: 112 × 112 and 208 × 208 cannot come from
  // scaling it evenly, while 600 × 400 comes back whole.
  await picture(600, 400).toFile(join(media, 'parties', '1.jpg'));
  await picture(300, 200).toFile(join(media, 'parties', 'small.jpg'));
});
afterAll(() => t.close());

const get = (url: string, accept = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8') =>
  t.app.inject({ url, headers: { accept } });

describe('pictures in the sizes of their slots', () => {
  it.each([
    ['thumb', 'image/webp', 'webp', 112, 112],
    ['thumb', 'image/jpeg, */*', 'jpeg', 112, 112],
    ['cell', 'image/webp', 'webp', 208, 208],
    ['row', 'image/webp', 'webp', 600, 400],
    ['full', 'image/webp', 'webp', 600, 400],
  ])('%s for a client that accepts %s: %s, %i × %i', async (size, accept, format, width, height) => {
    const res = await get(`/pictures/${size}/parties/1.jpg`, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(`image/${format}`);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // One URL answers WebP or JPEG by the Accept header, so a cache must keep the two apart.
    expect(res.headers.vary).toMatch(/accept/i);
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
    // Made once, then kept on disk.
    expect(existsSync(join(t.config.dataDir, 'picture-sizes', size, `parties/1.jpg.${format}`))).toBe(true);
  });

  it('makes a size once when it is asked for twice at the same time, and never enlarges', async () => {
    const [a, b] = await Promise.all([
      get('/pictures/row/parties/small.jpg'),
      get('/pictures/row/parties/small.jpg'),
    ]);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    const meta = await sharp(a.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([300, 200]);
    const original = await get('/media/parties/1.jpg');
    expect(original.headers['cache-control']).toBe(IMMUTABLE);
    expect(a.rawPayload.length).toBeLessThan(original.rawPayload.length);
  });

  it.each([
    '/pictures/huge/parties/1.jpg',
    '/pictures/thumb/parties/none.jpg',
    '/pictures/thumb/..%2F..%2Fvelora.db',
    '/pictures/thumb/%2e%2e/velora.db',
    '/pictures/thumb/.hidden/1.jpg',
    '/pictures/thumb/parties',
  ])('answers %s with not found', async (url) => {
    // A size that does not exist and a path leading out of the folder answer alike.
    expect((await get(url)).statusCode).toBe(404);
  });
});

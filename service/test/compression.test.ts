/*
 * Asks a seeded app for a long and a short API reply and checks the raw bytes. Replies above
 * COMPRESS_FROM_BYTES must go out in an encoding the client accepts and unpack to the same JSON,
 * and shorter ones must stay plain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildTestApp, type TestApp } from './helpers';
import { COMPRESS_FROM_BYTES } from '../src/http/compression';

let t: TestApp;
beforeAll(async () => {
  // The seed supplies the venues; an empty list would be too short to be compressed.
  t = await buildTestApp({ seed: true });
});
afterAll(() => t.close());

const list = (acceptEncoding: string, rows = 10) =>
  t.app.inject({
    method: 'POST',
    url: '/zarvel/api/barInformation/barInformationList.json',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': acceptEncoding },
    payload: `page=1&rows=${rows}&city=`,
  });

describe('API replies on the wire', () => {
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('a page of venues goes compressed to a client that accepts %s', async (accept, encoding, inflate) => {
    // An empty accept-encoding gives the uncompressed reply, the yardstick for both size and
    // content.
    const plain = await list('');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: if the seeded page fell under the threshold, the failure would show
    // here and not as a missing encoding.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);

    const res = await list(accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(inflate(res.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('a reply under the threshold goes as it is', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/zarvel/api/barInformation/barDetailInformation.json',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' },
      payload: 'id=not-a-venue',
    });
    // An unknown id brings a short error reply; its size is checked first, so that the missing
    // encoding really is due to the threshold.
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().errcode).not.toBe(0);
  });
});

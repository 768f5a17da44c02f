/*
 * Measures that costly pictures are refused quickly and that the service keeps answering other
 * calls meanwhile. Two hostile pictures, a JPEG with a flood of scans and a PNG that unpacks to
 * 400 MB, are built once and sent through the upload routes and the picture check itself. Uploads
 * are timed next to a city list call, since work that blocks the main thread would delay that call
 * too. Ordinary photos must still pass, and a decode that overruns its time must not block the
 * next.
 */
import jpegJs from 'jpeg-js';
import sharp from 'sharp';
import { createDeflate, crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PictureDecoder, pictureDecoder } from '../src/domain/pictures/decoder';
import { checkPicture, PICTURE_RULES } from '../src/domain/pictures/upload_rules';
import { buildTestApp, createUser, postForm, postMultipart, type TestApp, type TestUser } from './helpers';

// Pictures crafted to cost the service seconds or a phone hundreds of megabytes, made here byte by
// byte, against the honest pictures a phone sends.

const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/** A progressive 2048 × 2048 JPEG of about 1 MB that repeats one 16-byte scan ~65,000 times. */
function scanFlood(scans = 65_000): Buffer {
  // The head holds a quantisation table of ones, a progressive frame with a single component, and
  // a Huffman table with one code. The pair 0x08, 0x00 is 2048, given for the height and again for
  // the width. Each segment's length counts its own two bytes, hence the 2 added in the helper.
  const head = [
    0xff,
    0xd8,
    ...segment(0xdb, [0, ...Array<number>(64).fill(1)]),
    ...segment(0xc2, [8, 0x08, 0x00, 0x08, 0x00, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, 1, ...Array<number>(15).fill(0), 0]),
  ];
  // One scan: its header (10 bytes) and six bytes of coded data.
  const scan = Buffer.from([...segment(0xda, [1, 1, 0x00, 0, 0, 0]), 0, 0, 0, 0, 0, 0]);
  // The buffer is an exact multiple of the 16-byte scan, so the fill never cuts one off: 65,000
  // scans make 1,040,000 bytes.
  return Buffer.concat([
    Buffer.from(head),
    Buffer.alloc(scan.length * scans).fill(scan),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/**
 * A PNG chunk's length counts the data alone, while its checksum covers the type and the data but
 * not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG of 10000 × 10000 RGBA: a few hundred KB that decode to 400 MB. */
async function pngBomb(side = 10_000): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (c: Buffer) => parts.push(c));
  // One filter byte comes before the pixels of each PNG row, so a row takes 40,001 bytes at the
  // default side. All zeros compress to almost nothing.
  const row = Buffer.alloc(1 + side * 4);
  // The same row is written every time and never changed, so the queued writes share one buffer
  // instead of holding 400 MB.
  for (let y = 0; y < side; y++) deflate.write(row);
  deflate.end();
  // The end event arrives only after the data listener above has taken all the output, so the
  // parts are complete from here on.
  await new Promise((resolve) => deflate.on('end', resolve));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  // Eight bits per channel and colour type 6, which is RGBA, then the standard compression and
  // filter methods and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const photo = (width: number, height: number, progressive: boolean) =>
  sharp({ create: { width, height, channels: 3, background: { r: 90, g: 30, b: 120 } } })
    .jpeg({ progressive, quality: 80 })
    .toBuffer();

const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

let t: TestApp;
let me: TestUser;
let flood: Buffer;
let bomb: Buffer;
beforeAll(async () => {
  t = await buildTestApp();
  me = createUser(t.db);
  flood = scanFlood();
  bomb = await pngBomb();
  // A service that has run a while: the routes' first calls, which compile them, are behind it.
  const small = await photo(64, 64, false);
  await postForm(t.app, 'setting/uploadIcon.json', { Icon: dataUrl(small) }, me);
  await postForm(t.app, 'setting/uploadIcon.json', { Icon: dataUrl(flood) }, me);
  const file = { name: 'images0', filename: 'a.jpg', type: 'image/jpeg', data: small };
  await postMultipart(
    t.app,
    'security/society/postCommunity.json',
    { content: '好', authority: 1 },
    [file],
    me,
  );
});
afterAll(() => t.close());

/**
 * Runs an upload beside a city list and answers the fastest run's replies and milliseconds: up to
 * fifteen runs, ending at the first under 100 ms. The test files run side by side with services
 * being seeded, and a busy machine is no fault of the service; a service that decodes what it
 * should refuse is slow on every run.
 */
async function beside<T>(upload: () => Promise<T>) {
  const timed = async <R>(call: () => Promise<R>) => {
    const start = performance.now();
    const reply = await call();
    return { reply, ms: performance.now() - start };
  };
  let best: {
    up: { reply: T; ms: number };
    other: { reply: { body: { errcode: number } }; ms: number };
  } | null = null;
  let runs = 0;
  // A run counts by its slower call, so both must be under 100 ms to stop early. With 140 and 20
  // ms, then 90 and 60 ms, the loop ends after two runs.
  while (runs < 15 && (!best || Math.max(best.up.ms, best.other.ms) >= 100)) {
    runs += 1;
    // Both calls start together, so an upload that holds the main thread shows up in the city
    // list's time as well.
    const [up, other] = await Promise.all([
      timed(upload),
      timed(() => postForm<{ errcode: number }>(t.app, 'barInformation/getcitylist.action')),
    ]);
    expect(other.reply.body.errcode).toBe(0);
    // The two timings are kept as a pair from one run; mixing the best of each could hide that one
    // call is fast only when the other is slow.
    if (!best || Math.max(up.ms, other.ms) < Math.max(best.up.ms, best.other.ms)) best = { up, other };
  }
  // The loop runs at least once, so a best run exists. The number of runs is returned because the
  // upload was sent that many times.
  return { ...best!, runs };
}

describe('pictures under a budget', { timeout: 30_000 }, () => {
  it('refuses a scan flood as an avatar within 100 ms while another call is answered', async () => {
    expect(flood.length).toBeGreaterThan(1_000_000);
    const { up, other } = await beside(() =>
      postForm(t.app, 'setting/uploadIcon.json', { Icon: dataUrl(flood) }, me),
    );
    expect(up.reply.body).toMatchObject({ errmsg: '头像图片结构过于复杂' });
    expect(up.ms).toBeLessThan(100);
    expect(other.ms).toBeLessThan(100);
  });

  // The table is read while tests are being collected, before beforeAll has built the pictures, so
  // it holds functions that fetch them later.
  it.each([
    ['the scan flood', () => flood, '图片结构过于复杂'],
    ['the 10000 × 10000 PNG', () => bomb, '图片尺寸超出允许范围'],
  ])('refuses %s in a post within 100 ms and publishes nothing', async (_what, bytes, errmsg) => {
    // The count must be unchanged after every repeated upload, not just after one.
    const posts = () => t.db.prepare('SELECT count(*) FROM posts').pluck().get();
    const before = posts();
    const file = { name: 'images0', filename: 'a.jpg', type: 'image/jpeg', data: bytes() };
    const { up, other } = await beside(() =>
      postMultipart(
        t.app,
        'security/society/postCommunity.json',
        { content: '好', authority: 1 },
        [file],
        me,
      ),
    );
    expect(up.reply.body).toMatchObject({ errmsg });
    expect(up.ms).toBeLessThan(100);
    expect(other.ms).toBeLessThan(100);
    expect(posts()).toBe(before);
  });

  it('holds every upload route to the same budget', async () => {
    // The same PNG meets different refusals: posts accept PNG and object to its dimensions, while
    // avatars and party covers refuse the format.
    const cases: [keyof typeof PICTURE_RULES, Buffer, string][] = [
      ['avatar', flood, '头像图片结构过于复杂'],
      ['post', flood, '图片结构过于复杂'],
      ['party', flood, '派对图片结构过于复杂'],
      ['post', bomb, '图片尺寸超出允许范围'],
      ['avatar', bomb, '头像须为JPEG图片'],
      ['party', bomb, '派对图片须为JPEG图片'],
      ['party', await photo(4097, 16, false), '派对图片尺寸过大'],
      ['post', await photo(4097, 16, false), '图片尺寸超出允许范围'],
    ];
    for (const [rule, bytes, errmsg] of cases)
      await expect(checkPicture(bytes, PICTURE_RULES[rule]), `${rule}: ${errmsg}`).rejects.toMatchObject({
        errmsg,
      });
  });

  it('takes the pictures a phone sends, progressive ones too, decoding an avatar off the main thread', async () => {
    for (const rule of ['avatar', 'post', 'party'] as const)
      for (const progressive of [false, true])
        await expect(
          checkPicture(await photo(640, 480, progressive), PICTURE_RULES[rule]),
        ).resolves.toMatchObject({
          kind: 'jpg',
          width: 640,
          height: 480,
        });
    const png = await sharp({ create: { width: 64, height: 64, channels: 4, background: '#fff' } })
      .png()
      .toBuffer();
    await expect(checkPicture(png, PICTURE_RULES.post)).resolves.toMatchObject({ kind: 'png' });

    // A whole 2048² avatar decodes in the decoder's thread: the city list is answered meanwhile.
    const decode = vi.spyOn(pictureDecoder, 'decodeJpeg');
    const big = await photo(2048, 2048, true);
    const { up, other, runs } = await beside(() =>
      postForm(t.app, 'setting/uploadIcon.json', { Icon: dataUrl(big) }, me),
    );
    expect(up.reply.body).toMatchObject({ errcode: 0, errmsg: '头像已更新' });
    // The spy still calls the real decoder. One call per run shows that each avatar upload went
    // through it exactly once.
    expect(decode).toHaveBeenCalledTimes(runs);
    // Only the city list is held to 100 ms here; decoding an honest avatar of this size may take
    // longer.
    expect(other.ms).toBeLessThan(100);
    decode.mockRestore();
  });

  it('ends a decode that runs past its time, and the next one is served', async () => {
    // With a single worker, the second decode can succeed only if the one that overran has given
    // up its place.
    const decoder = new PictureDecoder(1);
    const data = Buffer.alloc(2048 * 2048 * 4, 0x55);
    const bytes = Buffer.from(jpegJs.encode({ data, width: 2048, height: 2048 }, 90).data);
    try {
      // Running out of time resolves to null and does not reject. The pixel limit equals the
      // picture's exact size, so it is the 5 ms that ends this decode.
      await expect(decoder.decodeJpeg(bytes, { maxPixels: 2048 * 2048, timeMs: 5 })).resolves.toBeNull();
      await expect(decoder.decodeJpeg(bytes, { maxPixels: 2048 * 2048, timeMs: 10_000 })).resolves.toEqual({
        width: 2048,
        height: 2048,
      });
    } finally {
      await decoder.close();
    }
  });
});

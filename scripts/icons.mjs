// Draws the app's icons from its mark (app/public/logo.svg) at the sizes the platforms ask for:
// the manifest's 192 and 512 (and a maskable 512 with the mark inside the safe circle), the
// home-screen icon of iOS (180) and a favicon (32). Run after the mark changes; the PNGs are kept.
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

const mark = readFileSync(join(root, 'app/public/logo.svg'));
const out = join(root, 'app/public/icons');
const BACKGROUND = '#0c0a12';

const plain = (size, name) =>
  sharp(mark, { density: 300 }).resize(size, size).png({ compressionLevel: 9 }).toFile(join(out, name));

// Maskable: the platform cuts its own shape; everything that matters sits within the inner 80 %.
async function maskable(size, name) {
  const inner = Math.round(size * 0.72);
  const art = await sharp(mark, { density: 300 }).resize(inner, inner).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
    .composite([{ input: art, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toFile(join(out, name));
}

await Promise.all([
  plain(192, 'icon-192.png'),
  plain(512, 'icon-512.png'),
  maskable(512, 'icon-maskable-512.png'),
  maskable(180, 'apple-touch-icon.png'),
  plain(32, 'favicon-32.png'),
]);
console.log('icons written to app/public/icons');

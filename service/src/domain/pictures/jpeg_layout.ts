// A JPEG's layout read from its markers alone, without decoding: its sides, how many scans it has
// and whether it ends where a JPEG ends. A progressive file can repeat tiny scans by the ten
// thousand, each one a pass of work for a decoder, so the scans are counted before anyone decodes.

export interface JpegLayout {
  width: number;
  height: number;
  /** Start-of-scan segments, counted up to one past the limit given. */
  scans: number;
  /** The end-of-image marker closes the file. */
  ended: boolean;
}

// Start of frame: every SOFn but DHT (c4), JPG (c8) and DAC (cc).
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7;

/**
 * Walks the markers of `bytes`; null when they are not a JPEG's (no frame before the first scan, a
 * segment running past the end, data where a marker belongs). Stops counting scans past `maxScans`.
 */
export function jpegLayout(bytes: Buffer, maxScans = Infinity): JpegLayout | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let frame: { width: number; height: number } | null = null;
  let scans = 0;
  let at = 2;
  while (at + 2 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || isRestart(marker)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9) {
      if (!frame || scans === 0) return null;
      return { ...frame, scans, ended: at + 2 === bytes.length };
    }
    if (at + 4 > bytes.length) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (isFrame(marker)) {
      if (length < 7) return null;
      frame ??= { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
    if (marker !== 0xda) continue;
    if (!frame) return null; // image data before any frame header
    scans += 1;
    if (scans > maxScans) return { ...frame, scans, ended: false };
    // The scan's coded data runs to the next marker that is neither a stuffed byte nor a restart.
    for (;;) {
      const ff = bytes.indexOf(0xff, at);
      if (ff < 0 || ff + 1 >= bytes.length) return { ...frame, scans, ended: false };
      const next = bytes[ff + 1]!;
      if (next === 0x00 || isRestart(next)) {
        at = ff + 2;
        continue;
      }
      at = ff;
      break;
    }
  }
  return frame && scans > 0 ? { ...frame, scans, ended: false } : null;
}

/*
 * Checks that a list reply joined from rows encoded in two pieces has the same text and byte
 * length as the envelope passed whole to `JSON.stringify`.
 */
import { describe, expect, it } from 'vitest';
import { okList } from '../src/errors';
import { encodeHead, listBytes } from '../src/shared/json_bytes';

/**
 * Gives one row in both forms. The tail brings its leading comma and the closing brace: `{
 * distance: 12.5 }` becomes `,"distance":12.5}`.
 */
const row = (fixed: object, own: Record<string, unknown>) => ({
  record: { ...fixed, ...own },
  encoded: {
    head: encodeHead(fixed),
    tail: `${Object.entries(own)
      .map(([k, v]) => `,${JSON.stringify(k)}:${JSON.stringify(v)}`)
      .join('')}}`,
  },
});

describe('list bytes', () => {
  it.each([
    ['no rows', []],
    ['one row', [row({ barId: 1, barName: '爵士酒吧' }, { distance: 12.5 })]],
    [
      'rows with Chinese on both sides',
      [
        row({ barId: 1, barName: '外滩 "一号"' }, { distance: 0, isAttention: '是' }),
        row({ barId: 2, barName: 'KTV\n' }, { distance: 1234.5, isAttention: 'n' }),
        row({ barId: 3, barName: '😀' }, { isAttention: 'y' }),
      ],
    ],
  ])('%s: the same JSON as the envelope written whole', (_name, rows) => {
    const records = rows.map((r) => r.record);
    const bytes = listBytes(
      7,
      rows.map((r) => r.encoded),
      '好',
    ).bytes;
    const whole = JSON.stringify(okList(7, records, '好'));
    expect(bytes.toString('utf8')).toBe(whole);
    // Counted in bytes, since a Chinese character takes three in UTF-8.
    expect(bytes.length).toBe(Buffer.byteLength(whole));
  });
});

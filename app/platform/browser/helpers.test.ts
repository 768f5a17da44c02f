/*
 * Pins down, with tables of inputs and expected results, the small helpers the browser platform is
 * built from: statement reading, local paths, picture sizes, dates, boot facts, form text, storage
 * keys and clock texts. Most cases call a helper directly and compare its whole result, so a
 * changed field or rounding shows at once. The storage case works on the page's real localStorage,
 * so it clears it first and needs a test environment that provides one.
 */
import { describe, expect, it } from 'vitest';
import { runtimeUserAgent } from './device';
import { clampCrop, jpegQuality, scaledSize } from './geometry';
import { daysInMonth, parseDate, parseTime } from './host/dates';
import { encodeForm } from './http';
import { baseName, normalizePath } from './paths';
import { readSettings } from './settings';
import { formatYuan, parseStatement, prepayIdOf } from './statement';
import { createBrowserStorage } from './storage';
import { KEY_UUID } from './protocol';
import { offsetText, wallTextPlus } from './host/service_clock';

describe('payment statements', () => {
  // Each row holds a case name, the statement text, the expected subject and the expected amount.
  // In the last row the leading brace sticks to the first key, so no `subject` is found and it
  // reads as empty, while `total_fee` still gives 2.
  it.each([
    [
      'quoted query text',
      'partner="2088"&subject="青岛啤酒套餐"&total_fee="88.5"&sign="a%3D"',
      '青岛啤酒套餐',
      88.5,
    ],
    ['plain and percent-encoded', 'subject=%E6%B4%BE%E5%AF%B9&total_fee=10', '派对', 10],
    ['JSON object', '{"subject":"充值","total_fee":"100.00"}', '充值', 100],
    ['no amount', 'subject=x&sign=y', 'x', null],
    ['an amount that is not money', 'subject=x&total_fee=-1', 'x', null],
    ['a broken JSON read as query', '{subject=y&total_fee=2', '', 2],
  ])('%s', (_name, text, subject, amount) => {
    expect(parseStatement(text)).toEqual({ subject, amount });
  });

  // An id counts only as a plain string in a JSON statement: one with path characters, a number
  // and query text all give null.
  it.each([
    ['{"appid":"a","prepayid":"T0A1B2","sign":"s"}', 'T0A1B2'],
    ['{"prepayid":"../x"}', null],
    ['{"prepayid":7}', null],
    ['subject=x&total_fee=1', null],
  ])('reads the prepay id of %s as %s', (text, id) => {
    expect(prepayIdOf(text)).toBe(id);
  });

  // The amounts are in yuan, not cents: 88.5 gains a trailing zero and 100 gains both decimals.
  it('writes yuan with two decimals', () => {
    expect([0.1, 88.5, 100].map(formatYuan)).toEqual(['¥0.10', '¥88.50', '¥100.00']);
  });
});

describe('local paths', () => {
  it.each([
    ['_downloads/image/ab.jpg', '_downloads/image/ab.jpg'],
    ['/_doc//imagetmp/./zip_1.jpg', '_doc/imagetmp/zip_1.jpg'],
    ['file://_doc/a.jpg', '_doc/a.jpg'],
  ])('%s is kept as %s', (input, out) => expect(normalizePath(input)).toBe(out));

  // Refusal is a throw, not a null. Any ".." is enough: `_doc/../secret` is refused though it
  // would not climb above the root. The %j in the title makes the empty string visible as "".
  it.each(['', '/', '_doc/../secret', '../x'])('%j is refused', (p) =>
    expect(() => normalizePath(p)).toThrow(),
  );

  it('takes the file name of a path for an upload part', () => {
    expect(baseName('_doc/imagetmp/clip_5.jpg')).toBe('clip_5.jpg');
  });
});

describe('picture geometry', () => {
  it('follows the aspect ratio when one side is given', () => {
    // The free side is 2000 * 200 / 1500 = 266.67, rounded to 267; the portrait case below gives
    // the same number for the height.
    expect(scaledSize({ width: 2000, height: 1500 }, undefined, 200)).toEqual({ width: 267, height: 200 });
    expect(scaledSize({ width: 1500, height: 2000 }, 200)).toEqual({ width: 200, height: 267 });
    expect(scaledSize({ width: 10, height: 20 })).toEqual({ width: 10, height: 20 });
  });

  it('keeps a crop on the picture', () => {
    expect(clampCrop({ width: 267, height: 200 }, { left: 0, top: 0, width: 200, height: 200 })).toEqual({
      left: 0,
      top: 0,
      width: 200,
      height: 200,
    });
    // Narrower than the target: the crop is what there is.
    expect(clampCrop({ width: 400, height: 300 }, { left: 0, top: 0, width: 500, height: 300 })).toEqual({
      left: 0,
      top: 0,
      width: 400,
      height: 300,
    });
    // The crop starts 20 pixels past the right edge, so the width left is min(10, 100 - 120) = -20
    // and the result is null instead of an empty rectangle.
    expect(clampCrop({ width: 100, height: 100 }, { left: 120, top: 0, width: 10, height: 10 })).toBeNull();
  });

  it('maps 0–100 quality onto the canvas range', () => {
    // Values are clamped to 1–100 before the division, so 250 becomes 1 and 0 becomes 0.01, never
    // 0.
    expect([50, 100, 250, 0].map(jpegQuality)).toEqual([0.5, 1, 1, 0.01]);
  });
});

describe('dates of the pickers', () => {
  it('knows leap years and refuses days that do not exist', () => {
    // Months count from 1 here. December checks the step over the year's end, since the helper
    // asks for day 0 of the month that follows.
    expect([daysInMonth(2024, 2), daysInMonth(2026, 2), daysInMonth(2026, 12)]).toEqual([29, 28, 31]);
    // The text fits the pattern, so it is the day count that refuses it: 29 is more than the 28
    // days of February 2026.
    expect(parseDate('2026-02-29')).toBeNull();
    expect(parseDate('2024/2/29')).toEqual({ y: 2024, m: 2, d: 29 });
    // 24:00 also fits the pattern and fails on the range, because hours end at 23.
    expect(parseTime('24:00')).toBeNull();
    expect(parseTime('9:05')).toEqual({ h: 9, m: 5 });
  });
});

describe('view boot facts', () => {
  // An inset of 0 must leave the word out altogether, not write "Immersed/0"; a fractional inset
  // is kept as it is.
  it('names "Immersed" only when pages sit beneath the status bar', () => {
    const ua = 'Mozilla/5.0 Chrome/156';
    expect(runtimeUserAgent(ua, { osName: 'Android', osVersion: '14', immersed: 0 })).not.toContain(
      'Immersed',
    );
    expect(runtimeUserAgent(ua, { osName: 'iOS', osVersion: '17.0', immersed: 20.5 })).toMatch(
      /VeloraRuntime\/1\.0 \(.*Immersed\/20\.5\)$/,
    );
  });

  // A value of the wrong type counts as not given: the number 5 for `shareLink` becomes an empty
  // string. The second argument supplies the base URL when the settings have none, even when they
  // are null.
  it('takes the settings that are given and falls back for the rest', () => {
    expect(
      readSettings({ serviceBaseUrl: 'http://x/zarvel/api/', shareLink: 5 }, 'http://o/zarvel/api/'),
    ).toEqual({
      serviceBaseUrl: 'http://x/zarvel/api/',
      shareLink: '',
      productPictureHost: '',
      serviceTimeZone: 'Asia/Shanghai',
    });
    expect(readSettings(null, 'http://o/zarvel/api/').serviceBaseUrl).toBe('http://o/zarvel/api/');
    expect(readSettings({ serviceTimeZone: 'Europe/Berlin' }, 'http://o/zarvel/api/').serviceTimeZone).toBe(
      'Europe/Berlin',
    );
  });

  // The keys stay in insertion order, b before a. A space turns into "+", and an empty value keeps
  // its "c=" instead of being dropped.
  it('sends a form in the order of its record', () => {
    expect(encodeForm({ b: '2', a: '中 文', c: '' })).toBe('b=2&a=%E4%B8%AD+%E6%96%87&c=');
  });

  // KEY_UUID is written past the wrapper, straight into localStorage, and must not show up in
  // `keys()`. The result is sorted because localStorage promises no key order.
  it("lists only the app's keys of the shared store", () => {
    localStorage.clear();
    const s = createBrowserStorage(localStorage);
    localStorage.setItem(KEY_UUID, 'u-1');
    s.setItem('$city', '上海');
    s.setItem('firstRun', 'Y');
    expect(s.keys().sort()).toEqual(['$city', 'firstRun']);
    expect(s.getItem('$city')).toBe('上海');
  });
});

describe('the service clock offset', () => {
  // Whole minutes count and the rest is cut off: 59,999 ms still reads as not moved, and the spare
  // 30 seconds of the last row vanish. A unit that is zero is left out, so 2 days and 5 minutes
  // names no hours.
  it.each([
    [0, '未快进'],
    [59_999, '未快进'],
    [60_000, '已快进 1分钟'],
    [61 * 60_000, '已快进 1小时1分钟'],
    [25 * 3600_000, '已快进 1天1小时'],
    [2 * 86_400_000 + 5 * 60_000 + 30_000, '已快进 2天5分钟'],
  ])('%i ms reads %s', (ms, text) => {
    expect(offsetText(ms)).toBe(text);
  });

  it.each([
    ['2027-01-05 07:29:59', 1000, '2027-01-05 07:30:00'],
    // Past the service's midnight, whatever this device's zone: the text is its wall clock.
    ['2027-12-31 23:59:30', 45_000, '2028-01-01 00:00:15'],
    ['2027-01-05 07:29:59', 0, '2027-01-05 07:29:59'],
  ])('the drawer keeps counting from %s: +%i ms is %s', (text, ms, next) => {
    expect(wallTextPlus(text, ms)).toBe(next);
  });
});

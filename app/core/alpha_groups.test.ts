/*
 * Checks the grouping and filtering of friend rows against the real pinyin-pro data rather than a
 * stub. The romaniser is loaded once, then rows are grouped with it and the groups reduced to
 * letters and display names for comparison.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  filterGroups,
  groupAlphabetically,
  INDEX_LETTERS,
  loadAlphaIndex,
  type NamedRow,
  type Romaniser,
} from './alpha_groups';

let romanise: Romaniser;
// Must finish before any test body runs, since `romanise` is shared by all of them and has no
// value until then.
beforeAll(async () => {
  romanise = await loadAlphaIndex();
});

const row = (name: string, userAccount = '13800138000'): NamedRow => ({ name, userAccount });
const layout = (rows: NamedRow[]) =>
  groupAlphabetically(rows, romanise).map((g) => [g.letter, g.entries.map((e) => e.displayName)]);

describe('the alphabetical friend index', () => {
  // 单 and 曾 test the surname readings: with their other readings, dan and ceng, they would land
  // under D and C. "Élodie" goes to "#" because É is outside plain A–Z.
  it.each([
    ['Tom', 'T'],
    ['tina', 'T'],
    ['张三', 'Z'],
    ['曾小贤', 'Z'],
    ['单雄信', 'S'],
    ['Velora官方', 'V'],
    ['😀小明', '#'],
    ['3号', '#'],
    ['Élodie', '#'],
    ['', '#'],
  ])('puts %j under %s', (name, letter) => {
    // The empty name falls back to the default account of `row`, whose leading digit puts it under
    // "#".
    expect(layout([row(name)])).toEqual([[letter, [name || '13800138000']]]);
  });

  it('lists an empty name under its account, and a Latin account by its letter', () => {
    const [entry] = groupAlphabetically([row('', '13900001111')], romanise)[0]!.entries;
    expect(entry).toMatchObject({ displayName: '13900001111', letter: '#', initials: '#' });
    expect(layout([row('', 'guest')])).toEqual([['G', ['guest']]]);
  });

  it('orders the groups A to Z with one "#" group last, rows in the order they came', () => {
    const rows = ['😀', '张三', '', 'Tom', '1号', '阿强', 'zoe', '🎉派对'].map((n) => row(n));
    expect(layout(rows)).toEqual([
      ['A', ['阿强']],
      ['T', ['Tom']],
      ['Z', ['张三', 'zoe']],
      ['#', ['😀', '13800138000', '1号', '🎉派对']],
    ]);
    expect(INDEX_LETTERS.at(-1)).toBe('#');
  });

  it('filters by name, by romanisation and by initials, in any case', () => {
    const groups = groupAlphabetically(
      ['张三', '李四', 'Tom', '😀'].map((n) => row(n)),
      romanise,
    );
    const names = (typed: string) =>
      filterGroups(groups, typed).flatMap((g) => g.entries.map((e) => e.displayName));
    // "zs" is found through the initials alone; it occurs in neither "张三" nor "zhangsan".
    expect(names('zs')).toEqual(['张三']);
    expect(names('ZhangSan')).toEqual(['张三']);
    expect(names('li si')).toEqual(['李四']);
    expect(names('四')).toEqual(['李四']);
    expect(names('TO')).toEqual(['Tom']);
    expect(names('')).toHaveLength(4);
    expect(names('xyz')).toEqual([]);
  });
});

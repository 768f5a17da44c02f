import {
  POST_MAX_PICTURE_BYTES,
  POST_MAX_PICTURES,
  POST_MAX_UNITS,
  type PostAuthority,
} from '../../../../api';
import type { Mention } from '../../../core/events';

// The publishing form's rules, apart from the screen: picture slots, limits and the mention summary.

export interface Picture {
  /** The compressed file that will be sent. */
  path: string;
  size: number;
}

/** A place for one picture; its number never changes and is never given to another slot. */
export interface Slot {
  n: number;
  picture: Picture | null;
}

export interface Slots {
  slots: Slot[];
  /** The number the next new slot takes. */
  next: number;
}

export const VISIBILITY: { value: PostAuthority; label: string }[] = [
  { value: 1, label: '全部可见' },
  { value: 2, label: '朋友可见' },
  { value: 3, label: '男可见' },
  { value: 4, label: '女可见' },
];

export const freshSlots = (): Slots => ({ slots: [{ n: 1, picture: null }], next: 2 });

export const filledOf = (s: Slots): (Slot & { picture: Picture })[] =>
  s.slots.filter((x): x is Slot & { picture: Picture } => x.picture !== null);

export const totalOf = (s: Slots): number => filledOf(s).reduce((sum, x) => sum + x.picture.size, 0);

/** Whether a picture may go into slot `n`: the total counts it in place of the one it replaces. */
export function fits(s: Slots, n: number, size: number): boolean {
  const old = s.slots.find((x) => x.n === n)?.picture?.size ?? 0;
  return totalOf(s) - old + size <= POST_MAX_PICTURE_BYTES;
}

/** An empty slot at the end while there is room for another picture and none is empty. */
function topUp(s: Slots): Slots {
  if (filledOf(s).length >= POST_MAX_PICTURES || s.slots.some((x) => x.picture === null)) return s;
  return { slots: [...s.slots, { n: s.next, picture: null }], next: s.next + 1 };
}

/** Puts a picture into slot `n`: an empty slot is filled, a filled one has its picture replaced. */
export function place(s: Slots, n: number, picture: Picture): Slots {
  const slots = s.slots.map((x) => (x.n === n ? { n, picture } : x));
  return topUp({ slots, next: s.next });
}

/** Takes slot `n` away with its picture. */
export function removeSlot(s: Slots, n: number): Slots {
  return topUp({ slots: s.slots.filter((x) => x.n !== n), next: s.next });
}

/** The file parts: one per filled slot, named by its number less one. */
export const fileParts = (s: Slots) =>
  filledOf(s).map((x) => ({ target: x.picture.path, name: `images${x.n - 1}` }));

/** Why a text cannot be posted, in the order the checks run; null when it can. */
export function textProblem(text: string): string | null {
  if (text === '') return '请填写您这一刻的想法';
  // 16-bit units, as the service counts them.
  if (text.length > POST_MAX_UNITS) return '信息超长,请重新填写~';
  return null;
}

/** "12;34;": each id followed by ";". */
export const notifyUserOf = (mentions: readonly Mention[]): string =>
  mentions.map((m) => `${m.id};`).join('');

/** The first friend's name, and how many there are when more than one. */
export function mentionSummary(mentions: readonly Mention[]): string {
  const [first] = mentions;
  if (!first) return '';
  return mentions.length === 1 ? first.name : `${first.name}...等${mentions.length}人`;
}

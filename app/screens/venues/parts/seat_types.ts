import type { PickerItem } from '../../../platform/dialogs';

/** The three seat types in the picker's order, with the minimum spend each reads. */
const SEAT_TYPES = [
  { value: '1', label: '散台', key: 'minConsume1' },
  { value: '0', label: '卡座', key: 'minConsume0' },
  { value: '2', label: '包厢', key: 'minConsume2' },
] as const;

export type MinimumSpends = Partial<Record<'minConsume0' | 'minConsume1' | 'minConsume2', unknown>>;

/** "散台 200 元起订": a spend the order form did not give shows as it came (empty). */
export function seatOptions(spends: MinimumSpends): PickerItem[] {
  return SEAT_TYPES.map(({ value, label, key }) => {
    const spend = spends[key];
    return { value, text: `${label} ${spend === undefined || spend === null ? '' : String(spend)} 元起订` };
  });
}

import { readDateTime } from './dates';

// Apart from dates.ts: only the profile reads it, so the core every screen loads does not carry it.
/** Whole years from a YYYY-MM-DD birthday to `today`; 0 for no date or one still to come. */
export function ageOn(birthday: unknown, today: Date): number {
  const at = readDateTime(birthday);
  if (at === undefined) return 0;
  const b = new Date(at);
  let age = today.getFullYear() - b.getFullYear();
  if (today.getMonth() < b.getMonth() || (today.getMonth() === b.getMonth() && today.getDate() < b.getDate()))
    age -= 1;
  return Math.max(0, age);
}

// Amounts come from the service in yuan; sums and differences are worked in whole fen so that
// 0.1 + 0.2 never shows as 0.30000000000000004.

/** Yuan as the service writes them (a number or its text) to whole fen; anything else is 0. */
export function toFen(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() ? Number(yuan) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Fen to yuan as a plain number: 1250 -> 12.5. */
export const toYuan = (fen: number): number => fen / 100;

/** Whether a minimum spend is set at all: a missing or empty one counts as none. */
export const isBlank = (v: unknown): boolean =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

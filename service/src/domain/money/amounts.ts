// Money is whole fen inside the service and yuan in replies.

/** 1250 → 12.5, 1200 → 12, 5 → 0.05. */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** Yuan as the client writes it ("12.5", 12.5, "100") → whole fen; null for anything else. */
export function yuanToFen(yuan: unknown): number | null {
  const textValue = typeof yuan === 'number' ? String(yuan) : typeof yuan === 'string' ? yuan.trim() : '';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(textValue)) return null;
  const [whole, part = ''] = textValue.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

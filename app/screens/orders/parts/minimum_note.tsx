import { toYuan } from './fen';

/** How far a spend is from a minimum, as the booking screens say it; null when there is none. */
export function shortOfMinimum(minimumFen: number | null, spentFen: number): number | null {
  return minimumFen !== null && minimumFen > 0 && spentFen < minimumFen ? minimumFen - spentFen : null;
}

/**
 * The minimum spend shown before any check, and what is still missing: a booking should not
 * learn its minimum only from a refusal.
 */
export function MinimumNote({
  minimumFen,
  spentFen,
  what,
}: {
  minimumFen: number | null;
  spentFen: number;
  /** What makes up the spend: "酒水" at a bar, "套餐" at a KTV venue. */
  what: string;
}) {
  if (minimumFen === null || minimumFen <= 0) return null;
  const short = shortOfMinimum(minimumFen, spentFen);
  return (
    <p class="osub__minimum" data-testid="minimum-note" role="note">
      最低消费 ¥{toYuan(minimumFen)}
      {short === null ? (
        <span class="osub__minimum-ok">，已达到</span>
      ) : spentFen > 0 ? (
        <span class="osub__minimum-short">，还差 ¥{toYuan(short)}</span>
      ) : (
        <span class="osub__minimum-hint">，{what}合计需达到此金额</span>
      )}
    </p>
  );
}

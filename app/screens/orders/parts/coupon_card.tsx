import type { CouponRecord } from '../../../../api';

/** A coupon of the list: its face on the left, gold while usable, dimmed once spent, grey once expired. */
export function CouponCard({
  coupon,
  stub,
  onOpen,
}: {
  coupon: Partial<CouponRecord>;
  /** The state's word on the right part. */
  stub: string;
  onOpen: (c: Partial<CouponRecord>) => void;
}) {
  // A spent coupon is dimmed; an expired one is greyed so it never looks usable.
  const used = typeof coupon.useTime === 'string' ? coupon.useTime !== '' : coupon.useTime != null;
  const expired = !used && coupon.status === 'expire';
  return (
    <button
      type="button"
      class={`coupon${used ? ' coupon--used' : ''}${expired ? ' coupon--expired' : ''}`}
      data-testid="coupon-card"
      onClick={() => onOpen(coupon)}
    >
      <span class="coupon__face" data-testid="coupon-face">
        <span class="coupon__amount">
          <strong>{coupon.discount}</strong>元
        </span>
        <span class="coupon__content">{coupon.content}</span>
        <span class="coupon__expire">有效期截止：{coupon.expireTime}</span>
      </span>
      <span class="coupon__stub" aria-hidden="true">
        {stub}
      </span>
    </button>
  );
}

/*
 * Lists the coupons still to be used and hands the chosen one to the order form. The opening data
 * leaves the booking's venue and total in a ref, and the list loads shortly after mounting, on
 * refresh and after a refused check. A tapped coupon goes to the service together with that
 * booking, and only an accepted one is sent to order_submit before the screen closes. Choosing no
 * coupon sends the clear event without asking the service.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { RefreshCw, TicketX } from 'lucide-preact';
import type { CouponRecord } from '../../../api';
import type { Platform } from '../../platform';
import type { Zarvel } from '../../core/zarvel';
import { coupons } from '../../core/api/coupons';
import { DO_CLEAR_COUPON, DO_SET_COUPON, fire, onOpening } from '../../core/events';
import { Header } from '../../ui/header';
import { IconButton } from '../../ui/icons';
import type { PageModule } from '../page';
import './order_submit.css';

const FIRST_LOAD_MS = 200;
const PAGE_SIZE = 50;

export function CouponPicker({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, dialogs, timers, network } = platform;
  // null: not loaded yet; [] after a failed load shows the notice.
  const [rows, setRows] = useState<CouponRecord[] | null>(null);
  const checking = useRef(false);
  // The booking the coupon is for, as the form handed it over: its venue and total so far.
  const order = useRef<{ barId?: string | number; total?: number }>({});
  const back = () => void screens.close(screens.selfId);

  // Offline, failed and empty answers all end in [], so rows leaves null and the button for using
  // no coupon appears even when nothing could be loaded.
  const load = async (withOverlay: boolean) => {
    if (!network.isOnline()) {
      dialogs.toast('似乎已断开与互联网的连接', { position: 'top' });
      return setRows([]);
    }
    if (withOverlay) zarvel.ShowMyWating();
    const result = await zarvel.data.ask(coupons.list, {
      pageNowParam: 1,
      pageSizeParam: PAGE_SIZE,
      status: 'toUse',
    });
    // Taken down before the reply is looked at, so a failed load does not leave the overlay up.
    if (withOverlay) zarvel.closeMyWating();
    const reply = result.ok ? result.record : null;
    const ok = reply && reply.total >= 1 && Array.isArray(reply.rows);
    setRows(ok ? reply.rows.slice(0, PAGE_SIZE) : []);
  };

  useEffect(() => {
    const t = timers.setTimeout(() => void load(false), FIRST_LOAD_MS);
    const off = onOpening(screens, 'order_submit_coupon', (data) => {
      // A missing total becomes NaN, which is not above 0, so it is left out like an empty barId.
      // The check then goes by whatever remains, at the least the coupon alone.
      const total = Number(data.total);
      order.current = {
        ...(data.barId !== undefined && data.barId !== '' ? { barId: data.barId } : {}),
        ...(total > 0 ? { total } : {}),
      };
    });
    return () => {
      timers.clearTimeout(t);
      off();
    };
  }, []);

  const choose = async (c: CouponRecord) => {
    // A ref, not state, so a second tap before the next render is turned away too.
    if (checking.current) return;
    checking.current = true;
    // With the order's total the service refuses, with the coupon's condition, one the order does not reach.
    const result = await zarvel.data.ask(coupons.check, { couponId: c.couponId, ...order.current });
    // Released before any alert, so another coupon can be tried once the message is closed.
    checking.current = false;
    if (!result.ok && result.kind === 'offline') return void dialogs.alert('网络或系统异常，数据请求失败');
    if (!result.ok && result.kind === 'noReply') return;
    if (!result.ok) {
      // The coupon may have gone meanwhile: show what the list holds now.
      await dialogs.alert(result.errmsg);
      return void load(false);
    }
    // Sent before closing. The discount goes as the list holds it; the form converts it to fen.
    fire(screens, 'order_submit', DO_SET_COUPON, { couponid: c.couponId, couponamount: c.discount });
    back();
  };

  // The form may hold a coupon that this booking cannot use: the way back to none, with no check.
  const clear = () => {
    // A check still on its way could be accepted after the clearing and put its coupon back on the
    // form, so clearing is ignored until it has ended.
    if (checking.current) return;
    fire(screens, 'order_submit', DO_CLEAR_COUPON);
    back();
  };

  return (
    <div class="opick">
      <Header
        title="选择礼券"
        onBack={back}
        right={<IconButton icon={RefreshCw} label="刷新" onClick={() => void load(true)} size={20} />}
      />
      <main class="coupons" data-testid="coupons">
        {rows === null ? null : (
          <button type="button" class="coupons__clear" onClick={clear}>
            <TicketX size={18} class="coupons__clear-icon" aria-hidden="true" />
            不使用优惠券
          </button>
        )}
        {rows === null ? null : rows.length === 0 ? (
          <p class="coupons__none">暂无可用礼券</p>
        ) : (
          rows.map((c) => (
            <button
              key={c.couponId}
              type="button"
              class="coupon"
              data-testid="coupon"
              aria-label={`${c.discount}元 ${c.content} 有效期截止：${c.expireTime}`}
              onClick={() => void choose(c)}
            >
              <span class="coupon__value">
                <b>{c.discount}</b>元
              </span>
              <span class="coupon__text">
                <span class="coupon__content">{c.content}</span>
                <span class="coupon__expire">有效期截止：{c.expireTime}</span>
              </span>
            </button>
          ))
        )}
      </main>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<CouponPicker zarvel={zarvel} platform={platform} />, root);
};
export default page;

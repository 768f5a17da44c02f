/*
 * Shows one coupon with its code, amount, condition and expiry, and a button to the home tab that
 * works while the coupon is usable. The opening event brings the id, which goes into a ref and is
 * read by the load; the refresh icon repeats that load with the waiting flag set. Until a reply is
 * stored, the main area stays empty between header and footer.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { CouponRecord } from '../../../api';
import { coupons } from '../../core/api/coupons';
import { fire, onOpening, SHOW_HOME_TAB } from '../../core/events';
import { Header } from '../../ui/header';
import { IconButton, RefreshCw } from '../../ui/icons';
import type { PageModule } from '../page';
import { idText } from './parts/pay_flow';
import './wallet.css';

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs } = platform;
  const back = () => void screens.close(screens.selfId);

  function CouponDetail() {
    const [coupon, setCoupon] = useState<Partial<CouponRecord> | null>(null);
    // A ref, because load reads the id right after it is assigned, before any new render could
    // deliver it as state.
    const couponId = useRef('');

    const load = async (waiting: boolean) => {
      // Refresh can be tapped before the opening event has set an id; then nothing is requested
      // and the screen stays as it is.
      if (!couponId.current || !zarvel.checkLogin()) return;
      const reply = await zarvel.data.call(
        coupons.detail,
        { couponId: couponId.current },
        { waiting, empty: '系统异常，数据请求失败', network: '网络异常，数据请求失败' },
      );
      // A falsy reply becomes null, which also removes a ticket that was already on show.
      setCoupon(reply || null);
    };

    useEffect(() => {
      screens.setBackHandler(back);
      return onOpening(screens, 'my_coupon_detail', (data) => {
        const id = idText(data.couponid);
        // The screen closes once the alert's promise resolves, and no request goes out without an
        // id.
        if (!id) return void dialogs.alert('系统异常，数据请求失败').then(back);
        couponId.current = id;
        void load(false);
      });
    }, []);

    // Booking starts from the home tab: the shell comes to the front showing it, whichever tab was last.
    const useNow = () => {
      fire(screens, 'index', SHOW_HOME_TAB);
      void screens.show('index', 'pop-in');
    };

    const c = coupon;
    // Any status but 'toUse' disables the button and labels it with statusZh, or with nothing if
    // that is absent.
    const usable = c?.status === 'toUse';
    return (
      <div class="wallet">
        <Header
          title="优惠券详情"
          onBack={back}
          right={<IconButton icon={RefreshCw} label="刷新" onClick={() => void load(true)} />}
        />
        <main class="coupon-detail">
          {c ? (
            <>
              <section class={`ticket${usable ? '' : ' ticket--spent'}`} data-testid="coupon-ticket">
                <h2 class="ticket__code">{c.code}</h2>
                <div class="ticket__amount">¥{c.discount}</div>
                <p class="ticket__line">下单即享立减优惠</p>
                <button type="button" class="ticket__use" disabled={!usable} onClick={useNow}>
                  {usable ? '立即使用' : (c.statusZh ?? '')}
                </button>
              </section>
              <dl class="ticket-info" data-testid="coupon-info">
                <div>
                  <dt>使用条件：</dt>
                  <dd>{c.content}</dd>
                </div>
                <div>
                  <dt>有效时间：</dt>
                  <dd>{c.expireTime}之前使用</dd>
                </div>
              </dl>
            </>
          ) : null}
        </main>
        <footer class="wallet__foot">
          <button type="button" class="btn-ghost" onClick={back}>
            返回
          </button>
        </footer>
      </div>
    );
  }

  render(<CouponDetail />, root);
};
export default page;

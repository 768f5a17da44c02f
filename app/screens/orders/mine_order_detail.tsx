/*
 * Shows one order with its payment countdown and the actions its status allows. The opening notice
 * supplies the id, which is kept in a ref; load reads the record into state and restarts the
 * countdown from it. When the time runs out, payTimeOver schedules a quiet load, and the two go
 * round until the status leaves toPay or the recheck budget is spent. Reload events, money events
 * and a finished cancellation lead back into load as well. The interval and the recheck timer sit
 * in refs, so the effect's cleanup can stop them whichever render started them.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { OrderRecord } from '../../../api';
import type { Platform } from '../../platform';
import type { Zarvel } from '../../core/zarvel';
import { orders } from '../../core/api/orders';
import { say } from '../../core/api/result';
import { fire, FIRE_RELOAD, listen, onOpening, RELOAD_ORDER_LIST } from '../../core/events';
import { announceMoneyMoved, listenMoney } from '../../core/money_watch';
import { Header } from '../../ui/header';
import type { PageModule } from '../page';
import { actionsOf, cancelQuestion, countdownText } from './parts/order_states';
import './mine_order.css';

const LIST_ID = 'mine_order';
/** The service closes an order a second after its deadline: the detail asks again a little later. */
const CLOSED_RECHECK_MS = 1500;
/** How often the detail asks again while the service still says 待支付 at the end of the countdown. */
const CLOSED_RECHECKS = 3;

/**
 * Turns an id of unknown type into text: undefined and null become '', strings are trimmed and
 * other values go through String, so both 31 and ' 31 ' give '31'. The number 0 becomes '0', which
 * is truthy and counts as an id.
 */
const idText = (id: unknown): string =>
  id === undefined || id === null ? '' : typeof id === 'string' ? id.trim() : String(id);

export function MineOrderDetail({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, timers } = platform;
  const [order, setOrder] = useState<OrderRecord | null>(null);
  const [countdown, setCountdown] = useState('');
  const [cancelling, setCancelling] = useState(false);
  const [reviewHeld, setReviewHeld] = useState(false);
  // Empty until an opening has brought a usable id; the listeners below test for that before they
  // load. It is a ref because those listeners are registered once and must still see the current
  // id.
  const orderId = useRef('');
  const ticker = useRef<number | null>(null);
  // Blocks a second cancel at once. The cancelling state changes only with the next render, so it
  // serves the button's attributes and cannot stop two quick taps.
  const cancelBusy = useRef(false);
  const recheck = useRef<number | null>(null);
  // Falls by one for each scheduled recheck and goes back to 3 when a load finds a status other
  // than toPay.
  const rechecksLeft = useRef(CLOSED_RECHECKS);

  const stopRecheck = () => {
    if (recheck.current !== null) timers.clearTimeout(recheck.current);
    recheck.current = null;
  };

  /** The time to pay is over: the service has closed the order (or is about to); show its state. */
  const payTimeOver = () => {
    // Clears a recheck that is still waiting, so at most one is pending at a time.
    stopRecheck();
    // Ends the loop when the service keeps answering toPay with no time left: after three further
    // reads the detail stays at zero and asks no more by itself.
    if (rechecksLeft.current <= 0) return;
    rechecksLeft.current -= 1;
    recheck.current = timers.setTimeout(() => {
      // This timer has fired, so its id is dropped before load can lead back into payTimeOver.
      recheck.current = null;
      void load(true);
    }, CLOSED_RECHECK_MS);
  };

  const stopCountdown = () => {
    if (ticker.current !== null) timers.clearInterval(ticker.current);
    ticker.current = null;
  };

  /**
   * Counts the time left to pay down once a second from the service's figure; at its end the detail
   * reads the order again, so it shows 已关闭 with what that state allows rather than a dead 00:00.
   */
  const startCountdown = (seconds: number, status: string) => {
    // Each load comes through here, so the old interval must go first; otherwise two would tick
    // side by side and both would write the text.
    stopCountdown();
    // An empty text also removes the timer element from the card.
    if (status !== 'toPay') return setCountdown('');
    // Written as a negated test so that NaN, which Number gives for an undefined figure, lands
    // here together with zero and negative values.
    if (!(seconds > 0)) {
      setCountdown(countdownText(0));
      return payTimeOver();
    }
    // Whole seconds only: 2.7 starts at 2, the first tick shows 1, and the second shows 0 and ends
    // the countdown.
    let left = Math.floor(seconds);
    setCountdown(countdownText(left));
    ticker.current = timers.setInterval(() => {
      if (left > 1) {
        left -= 1;
        setCountdown(countdownText(left));
      } else {
        setCountdown(countdownText(0));
        // Stopped before the recheck is scheduled; an interval left running would come back each
        // second, push the waiting recheck further off and use up the budget.
        stopCountdown();
        payTimeOver();
      }
    }, 1000);
  };

  const close = () => void screens.close(screens.selfId);

  /** Back to the list when it is open (it starts again from its first segment), else as usual. */
  const goBack = async () => {
    // A failed lookup is treated like a list that is not open, so going back still closes this
    // screen.
    const list = await screens.find(LIST_ID).catch(() => null);
    if (!list) return close();
    // The list is told to reload 300 ms before this screen closes, which gives it that long to
    // start over.
    fire(screens, LIST_ID, RELOAD_ORDER_LIST);
    timers.setTimeout(() => void screens.close(screens.selfId, 'none'), 300);
  };

  /** Reads the order; `quiet` (a refresh the person did not ask for) without the waiting overlay. */
  const load = async (quiet = false) => {
    const id = orderId.current;
    // Offline, even a quiet load shows the toast and leaves the order on screen as it was. It also
    // ends a chain of rechecks, since the next one is scheduled only after a reply.
    if (!platform.network.isOnline()) {
      void say(platform, { toast: '似乎已断开与互联网的连接' });
      return;
    }
    const reply = await zarvel.data.call(
      orders.detail,
      { orderId: id },
      {
        waiting: !quiet,
        empty: { alert: '系统异常', then: close },
        network: { toast: '系统或网络异常', position: 'top' },
      },
    );
    // Without a reply the previous order and its countdown stay in place.
    if (!reply) return;
    const record = Array.isArray(reply.rows) ? reply.rows[0] : undefined;
    // The total goes through Number, so '1' passes like 1. The row is tested separately, because a
    // total of 1 may still come without one.
    if (Number(reply.total) !== 1 || !record) {
      void say(platform, { toast: '系统异常' });
      return;
    }
    setOrder(record);
    if (record.status !== 'toPay') rechecksLeft.current = CLOSED_RECHECKS;
    startCountdown(Number(record.countDownTime), record.status);
  };

  // Runs once, so the listeners keep the functions of the first render. That works because load
  // and goBack use refs, setters and props, not the order state; reading state there would give
  // the value of the first render.
  useEffect(() => {
    // Without a session the sign-in screen opens and this screen does nothing more.
    if (!zarvel.checkLogin()) return;
    const offs = [
      onOpening(screens, 'mine_order_detail', (data) => {
        const id = idText(data.orderid);
        if (!id) {
          void say(platform, { alert: '系统异常，数据请求失败', then: close });
          return;
        }
        // Set before load, which takes the id from the ref and not from an argument.
        orderId.current = id;
        void load();
      }),
      listen(screens, FIRE_RELOAD, () => {
        if (orderId.current) void load();
      }),
      // Paid on the payment screen (wallet or channel), or money moved elsewhere: the service's state.
      listenMoney(screens, (p) => {
        if (!orderId.current) return;
        // An event without an order id counts as possibly concerning this order and triggers a
        // reload; one with an id must match. String makes a numeric 31 equal to the stored '31'.
        if (p?.orderId !== undefined && String(p.orderId) !== orderId.current) return;
        void load(true);
      }),
    ];
    screens.setBackHandler(() => void goBack());
    return () => {
      offs.forEach((off) => off());
      stopCountdown();
      stopRecheck();
    };
  }, []);

  const cancel = async () => {
    if (cancelBusy.current || !order) return;
    // Taken before the question is asked, so a second tap cannot open a second dialog.
    cancelBusy.current = true;
    setCancelling(true);
    // Nothing is undone after this: a paid booking's money goes back to the wallet, a place is lost.
    const choice = await platform.dialogs.confirm(cancelQuestion(order.status), {
      title: '取消订座',
      buttons: ['确定', '取消'],
    });
    // Index 0 is 确定; any other answer frees the button and sends nothing.
    if (choice !== 0) {
      cancelBusy.current = false;
      setCancelling(false);
      return;
    }
    const reply = await zarvel.data.call(
      orders.cancel,
      { orderId: orderId.current },
      {
        // Once the person has confirmed, this is the only place that frees the button again.
        done: () => {
          cancelBusy.current = false;
          setCancelling(false);
        },
        empty: { toast: '系统异常，数据请求失败', position: 'top' },
        // "订单已关闭，无法取消" and the like: the order moved on; show where it is now.
        refused: { alert: '', then: () => void load(true) },
        network: { alert: '网络异常，请稍后重试', then: () => void goBack() },
      },
    );
    if (!reply) return;
    void say(platform, { toast: '操作成功' });
    // Sent with the id, so that a listener like the one above can skip events about other orders.
    announceMoneyMoved(screens, orderId.current);
    void load();
  };

  const review = () => {
    // Holds the button for 200 ms after a tap, so a double tap does not open the review twice.
    if (reviewHeld || !order) return;
    setReviewHeld(true);
    timers.setTimeout(() => setReviewHeld(false), 200);
    // The review screen reads orderId in this spelling, while the payment screen is opened with
    // orderid; the two keys are not interchangeable.
    zarvel.openViewHtml('mine_order_review', { orderId: orderId.current });
  };

  const o = order;
  // An empty list both hides the action bar and gives the status its "over" style.
  const actions = o ? actionsOf(o.status) : [];
  // The drinks row is always there, but its text appears only when the order has at least one
  // product.
  const hasProducts = Boolean(o && Array.isArray(o.products) && o.products.length > 0);
  return (
    <div class="orders-screen">
      <Header title="我的订座" onBack={() => void goBack()} />
      <main class="order-detail" data-testid="order-detail">
        {o ? (
          <>
            <section class="order-card">
              <div class="order-card__head">
                <span
                  class={`order-card__state${actions.length ? '' : ' order-card__state--over'}`}
                  data-testid="order-state"
                >
                  {o.statusZh}
                </span>
                {countdown ? (
                  <span class="order-card__countdown" data-testid="order-countdown" role="timer">
                    {countdown}
                  </span>
                ) : null}
              </div>
              <h2 class="order-card__bar">{o.barName}</h2>
              <dl class="order-facts">
                <Fact label="订单号">{o.orderCode}</Fact>
                <Fact label="下单时间">{o.createTime}</Fact>
                {o.verifyCode ? (
                  <Fact label="消费码" accent testId="order-code">
                    {o.verifyCode}
                  </Fact>
                ) : null}
                <Fact label="联系人">{`${o.contactName} ${o.contactTel}`}</Fact>
                <Fact label="消费日期">{o.arrivalTime}</Fact>
                <Fact label="订座人数">{`${o.peopleCount}人`}</Fact>
                <div class="order-facts__row order-facts__row--block">
                  <dt>酒水信息</dt>
                  <dd class="order-facts__drinks" data-testid="order-drinks">
                    {hasProducts ? o.packageContent : null}
                  </dd>
                </div>
                <Fact label="消费金额" strong>{`¥ ${o.finalPrice}`}</Fact>
              </dl>
            </section>
            {actions.length ? (
              <div class="order-actions" data-testid="order-actions">
                {actions.includes('cancel') ? (
                  <button
                    type="button"
                    class="order-btn hit-area"
                    aria-disabled={cancelling ? 'true' : undefined}
                    aria-busy={cancelling ? 'true' : undefined}
                    onClick={() => void cancel()}
                  >
                    取消订座
                  </button>
                ) : null}
                {actions.includes('pay') ? (
                  <button
                    type="button"
                    class="order-btn order-btn--main hit-area"
                    onClick={() => void zarvel.openViewHtml('charge_order', { orderid: orderId.current })}
                  >
                    前往支付
                  </button>
                ) : null}
                {actions.includes('review') ? (
                  <button
                    type="button"
                    class="order-btn order-btn--main hit-area"
                    aria-disabled={reviewHeld ? 'true' : undefined}
                    onClick={review}
                  >
                    订座评价
                  </button>
                ) : null}
              </div>
            ) : null}
          </>
        ) : null}
      </main>
      <footer class="orders-screen__foot">
        <button type="button" class="btn-ghost" onClick={() => void goBack()}>
          关闭
        </button>
      </footer>
    </div>
  );
}

/**
 * Renders one label and value pair of the facts list. If accent and strong are both set, accent
 * wins.
 */
function Fact({
  label,
  children,
  accent,
  strong,
  testId,
}: {
  label: string;
  children: string | number;
  accent?: boolean;
  strong?: boolean;
  testId?: string;
}) {
  return (
    <div class="order-facts__row">
      <dt>{label}</dt>
      <dd
        class={accent ? 'order-facts__accent' : strong ? 'order-facts__strong' : undefined}
        data-testid={testId}
      >
        {children}
      </dd>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<MineOrderDetail zarvel={zarvel} platform={platform} />, root);
};
export default page;

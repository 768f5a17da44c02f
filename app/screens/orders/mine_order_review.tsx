/*
 * Collects four star ratings and a text for one order and sends them as a review. The opening
 * notice supplies the order id; load then fetches the venue and amount and turns the person back
 * if the order is not waiting for a review. The send button depends on the form being complete, on
 * no request running and on no refusal standing since the last change. Leaving goes through back,
 * which tells the detail screen to reload before this one closes.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { OrderRecord } from '../../../api';
import type { Platform } from '../../platform';
import type { Zarvel } from '../../core/zarvel';
import { orders } from '../../core/api/orders';
import { say } from '../../core/api/result';
import { fire, FIRE_RELOAD, onOpening } from '../../core/events';
import { Header } from '../../ui/header';
import type { PageModule } from '../page';
import './mine_order.css';

/**
 * The position in this list is the row index used by rate and by the Ratings tuple, and submit
 * unpacks the tuple in the same order. Reordering the rows here means reordering the names there
 * too, or ratings go out under the wrong parameter.
 */
const RATINGS = [
  { label: '总体评价', param: 'generalStarNum' },
  { label: '服务评价', param: 'serviceStarNum' },
  { label: '环境指数', param: 'environmentStarNum' },
  { label: '酒水质量', param: 'qualityStarNum' },
] as const;

/**
 * One count per row of RATINGS, from 1 to 5, with 0 for a row not rated yet.
 */
type Ratings = [number, number, number, number];

/**
 * Limits the textarea and is shown as the second figure of the counter.
 */
const MAX_TEXT = 300;
const STARS = [1, 2, 3, 4, 5];

const idText = (id: unknown): string =>
  id === undefined || id === null ? '' : typeof id === 'string' ? id.trim() : String(id);

export function MineOrderReview({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, timers } = platform;
  const [order, setOrder] = useState<Pick<OrderRecord, 'barName' | 'finalPrice'> | null>(null);
  const [ratings, setRatings] = useState<Ratings>([0, 0, 0, 0]);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // A refused review stays unsendable until the form changes.
  const [refused, setRefused] = useState(false);
  const orderId = useRef('');
  // Changes at once, unlike busy, so two taps within the same render cannot both send.
  const sending = useRef(false);

  /** Every way back tells the detail to load its order again first. */
  const back = () => {
    fire(screens, 'mine_order_detail', FIRE_RELOAD);
    void screens.close(screens.selfId);
  };

  const load = async () => {
    if (!platform.network.isOnline()) {
      void say(platform, { toast: '似乎已断开与互联网的连接' });
      return;
    }
    // Only a missing reply leads back. After a network failure the form stays open without venue
    // and amount.
    const reply = await zarvel.data.call(
      orders.detail,
      { orderId: orderId.current },
      {
        empty: { alert: '系统异常', then: back },
        network: { toast: '系统异常', position: 'top' },
      },
    );
    if (!reply) return;
    const record = Array.isArray(reply.rows) ? reply.rows[0] : undefined;
    if (Number(reply.total) !== 1 || !record) {
      void say(platform, { toast: '系统异常' });
      return;
    }
    setOrder({ barName: record.barName, finalPrice: record.finalPrice });
    // The alert's follow-up runs back, which fires the reload again; the one fired here reaches
    // the detail while the alert is still showing.
    if (record.status !== 'toComment') {
      fire(screens, 'mine_order_detail', FIRE_RELOAD);
      void say(platform, { alert: '此订单暂时无法评价或您已评价！', then: back });
    }
  };

  useEffect(() => {
    if (!zarvel.checkLogin()) return;
    const off = onOpening(screens, 'mine_order_review', (data) => {
      const id = idText(data.orderId);
      if (!id) {
        void say(platform, { alert: '系统异常，数据请求失败', then: back });
        return;
      }
      // Stored first, because load and submit both read the id from the ref.
      orderId.current = id;
      void load();
    });
    screens.setBackHandler(back);
    return off;
  }, []);

  const rate = (row: number, stars: number) => {
    setRefused(false);
    // Replaces one entry in a new array: rate(1, 3) turns [5, 5, 0, 0] into [5, 3, 0, 0]. The cast
    // is needed because map returns a plain array type without the fixed length of four.
    setRatings((old) => old.map((v, i) => (i === row ? stars : v)) as Ratings);
  };

  const onText = (field: HTMLTextAreaElement) => {
    setRefused(false);
    // Strips white space at the start only, so '  音响不错 ' is kept as '音响不错 '.
    const kept = field.value.replace(/^\s+/, '');
    // Typing only spaces leaves the state as it was, so the field is set here too.
    if (field.value !== kept) field.value = kept;
    setText(kept);
  };

  // A length test is enough for the text, since onText has already reduced input made of spaces
  // alone to ''.
  const ready = ratings.every((r) => r > 0) && text.length > 0;
  const enabled = ready && !busy && !refused;

  const submit = async () => {
    if (!enabled || sending.current) return;
    sending.current = true;
    setBusy(true);
    // Unpacked by position, in the order of RATINGS.
    const [generalStarNum, serviceStarNum, environmentStarNum, qualityStarNum] = ratings;
    const params = {
      orderId: orderId.current,
      generalStarNum,
      serviceStarNum,
      environmentStarNum,
      qualityStarNum,
      content: text,
    };
    zarvel.ShowMyWating();
    // Asking and settling are separate steps here so that the kind of failure can be read in
    // between.
    const result = await zarvel.data.ask(orders.review, params);
    sending.current = false;
    // A refusal keeps the button off until a star or the text changes; other failures free it.
    setRefused(!result.ok && result.kind === 'refused');
    const reply = zarvel.data.settle(result, {
      waiting: true,
      empty: '系统异常',
      network: '评价接口不可用，请稍后重试',
    });
    // Clearing busy brings the button back after an empty reply or a transport failure; after a
    // refusal the refused flag still holds it off.
    if (!reply) return setBusy(false);
    // Sent: the button stays off while the screen goes back.
    void say(platform, { toast: '评价成功' });
    // During these 300 ms busy is still true, and that alone blocks another send, since sending
    // has already been cleared.
    timers.setTimeout(back, 300);
  };

  return (
    <div class="orders-screen">
      <Header title="订座评价" onBack={back} />
      <main class="order-review">
        <section class="order-card">
          <dl class="order-facts">
            <div class="order-facts__row">
              <dt>订单内容</dt>
              <dd data-testid="review-bar">{order?.barName ?? ''}</dd>
            </div>
            <div class="order-facts__row">
              <dt>订单金额</dt>
              <dd class="order-facts__strong" data-testid="review-price">
                {order ? `¥${order.finalPrice}` : ''}
              </dd>
            </div>
          </dl>
        </section>
        <section class="order-card review-stars">
          {RATINGS.map((r, row) => (
            <div key={r.param} class="review-stars__row" role="group" aria-label={r.label}>
              <span class="review-stars__label">{r.label}</span>
              <span class="review-stars__stars" data-testid={`stars-${r.param}`}>
                {STARS.map((n) => (
                  <button
                    key={n}
                    type="button"
                    data-star={String(n)}
                    class={`review-star star ${n <= (ratings[row] ?? 0) ? 'star-on' : 'star-off'}`}
                    aria-label={`${r.label}${n}星`}
                    aria-pressed={n <= (ratings[row] ?? 0)}
                    onClick={() => rate(row, n)}
                  />
                ))}
              </span>
            </div>
          ))}
        </section>
        <section class="order-card review-text">
          <textarea
            class="review-text__input"
            placeholder="请输入您的评语～"
            aria-label="评语"
            maxLength={MAX_TEXT}
            rows={6}
            value={text}
            onInput={(e) => onText(e.currentTarget)}
          />
          <span class="review-text__count">
            {text.length}/{MAX_TEXT}
          </span>
        </section>
      </main>
      <footer class="orders-screen__foot">
        <button
          type="button"
          class="btn-primary"
          aria-disabled={enabled ? undefined : 'true'}
          aria-busy={busy ? 'true' : undefined}
          onClick={() => void submit()}
        >
          发表评价
        </button>
      </footer>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<MineOrderReview zarvel={zarvel} platform={platform} />, root);
};
export default page;

/*
 * Shows the signed-in user's orders in four segments that page through one endpoint, each with its
 * own filter. The segment definitions are turned into list sources once, when the screen mounts,
 * and the segmented list loads and draws them. One shared control ties the rest together: the
 * header title uses it to scroll to the top, and reload or money events use it to refresh the
 * segments. Tapping a row opens the detail screen with that order's id.
 */
import { render } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import type { OrderRecord, OrderStatus } from '../../../api';
import type { Platform } from '../../platform';
import type { Zarvel } from '../../core/zarvel';
import { orders } from '../../core/api/orders';
import { listen, RELOAD_ORDER_LIST } from '../../core/events';
import { listenMoney } from '../../core/money_watch';
import { listSource } from '../../core/list_source';
import { orderRule } from '../../core/paging';
import { say } from '../../core/api/result';
import { Header } from '../../ui/header';
import { SegmentedControl, SegmentedList, type Segment } from '../../ui/segmented_list';
import type { PageModule } from '../page';
import { waitsForUser } from './parts/order_states';
import './mine_order.css';

/**
 * The title doubles as the segment's key, so titles must stay distinct. An entry without a type
 * lists orders of every state.
 */
const SEGMENTS: { title: string; type?: OrderStatus }[] = [
  { title: '全部' },
  { title: '待支付', type: 'toPay' },
  { title: '已支付', type: 'toConsume' },
  { title: '待评价', type: 'toComment' },
];

const PAGE_SIZE = 10;

/** One booking in the list: the venue on the left; amount, date and state on the right. */
export function OrderRow({ order, onOpen }: { order: OrderRecord; onOpen: (o: OrderRecord) => void }) {
  // The mark follows the status code while the visible text comes from `statusZh`, so rewording a
  // label does not change which rows are boxed.
  const marked = waitsForUser(order.status);
  // The date is the first ten characters of `createTime`: `2026-12-20 21:30:00` shows as
  // `2026-12-20`. A missing time gives an empty string instead of the word "undefined".
  return (
    <button
      type="button"
      class="order-row"
      data-testid="order-row"
      data-orderid={order.orderId}
      onClick={() => onOpen(order)}
    >
      <span class="order-row__bar">{order.barName}</span>
      <span class="order-row__side">
        {/* What the order costs after its coupon: the amount the detail and the payment screen show. */}
        <span class="order-row__price">￥{order.finalPrice}</span>
        <span class="order-row__date">{String(order.createTime ?? '').slice(0, 10)}</span>
        <span class={`order-row__state${marked ? ' order-row__state--marked' : ''}`}>{order.statusZh}</span>
      </span>
    </button>
  );
}

export function MineOrder({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  // One control must last as long as the component, because the listeners below are registered
  // once and keep the instance they first saw.
  const control = useMemo(() => new SegmentedControl(), []);
  const segments = useMemo(
    () =>
      SEGMENTS.map((s): Segment<OrderRecord> => ({
        key: s.title,
        title: s.title,
        rule: orderRule,
        ...listSource(zarvel.data, platform, {
          endpoint: orders.list,
          // Spreading an empty object leaves `type` out of the parameters entirely, which is how
          // 全部 asks without a filter.
          params: (page, rows) => ({
            page,
            rows,
            ...(s.type ? { type: s.type } : {}),
          }),
          messages: {
            noReply: null,
            refused: { toast: '', position: 'top' },
            transport: { toast: '系统异常，数据请求失败', position: 'top' },
          },
        }),
      })),
    [],
  );

  // The detail changed or may have changed an order, or money moved elsewhere: every segment reads
  // its rows again where they are, and the segment and the place in it stay as the person left them.
  useEffect(() => {
    const offs = [
      listen(platform.screens, RELOAD_ORDER_LIST, () => void control.refreshAll()),
      listenMoney(platform.screens, () => void control.refreshAll()),
    ];
    // Both subscriptions end with the component; otherwise events would go on refreshing the
    // control of a screen that is gone.
    return () => offs.forEach((off) => off());
  }, []);

  const back = () => void platform.screens.close(platform.screens.selfId);
  // Row keys join the order id with the position, so an order that turns up on two pages, say at
  // positions 9 and 10, still gets two different keys.
  return (
    <div class="orders-screen">
      <Header
        title={
          <button type="button" class="orders-screen__title" onClick={() => control.scrollToTop(300)}>
            我的订座
          </button>
        }
        onBack={back}
      />
      <div class="orders-screen__body">
        <SegmentedList
          control={control}
          segments={segments}
          size={PAGE_SIZE}
          label="我的订座"
          empty={{ kind: 'empty', text: '暂无订单', detail: '订座后可在这里查看和管理' }}
          timers={platform.timers}
          guard={{
            isOnline: () => platform.network.isOnline(),
            onOffline: () => void say(platform, { toast: '似乎已断开与互联网的连接', position: 'top' }),
          }}
          rowKey={(o, i) => `${o.orderId}-${i}`}
          renderRow={(o) => (
            <OrderRow
              order={o}
              onOpen={(row) => void zarvel.openViewHtml('mine_order_detail', { orderid: row.orderId })}
            />
          )}
          testId="order-segments"
        />
      </div>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<MineOrder zarvel={zarvel} platform={platform} />, root);
};
export default page;

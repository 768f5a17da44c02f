/*
 * Lists the person's coupons page by page, filtered by one status at a time. Pulling up loads the
 * next page through the paged list, whose request reads the status from a ref, and the first page
 * is started the same way after a short delay. Choosing a filter restarts from page 1, at once or
 * after the page under way has arrived. A money event refreshes the rows in place, and tapping a
 * card opens that coupon's detail.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { CouponRecord, CouponStatus } from '../../../api';
import { coupons } from '../../core/api/coupons';
import { listenMoney } from '../../core/money_watch';
import { listSource } from '../../core/list_source';
import { couponRule } from '../../core/paging';
import { Header } from '../../ui/header';
import { ChevronDown } from '../../ui/icons';
import { PullList } from '../../ui/pull_list';
import { usePagedList } from '../../ui/use_paged_list';
import type { PageModule } from '../page';
import { CouponCard } from './parts/coupon_card';
import './wallet.css';

/** The list's filters, in the sheet's order; the first is where it starts. */
interface Filter {
  title: string;
  status: CouponStatus;
}
/**
 * The tuple type promises at least one entry, so FILTERS[0] can serve as a fallback without a
 * check for undefined.
 */
export const FILTERS: readonly [Filter, ...Filter[]] = [
  { title: '待使用', status: 'toUse' },
  { title: '已使用', status: 'used' },
  { title: '已过期', status: 'expire' },
];
const PAGE_SIZE = 10;
const FIRST_LOAD_MS = 300;

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers } = platform;
  const back = () => void screens.close(screens.selfId);

  function Coupons() {
    const [filter, setFilter] = useState(0);
    const shown = FILTERS[filter] ?? FILTERS[0];
    // Holds the status for requests, while the filter state drives the title. A request started
    // right after a choice needs the new status before the next render.
    const status = useRef<CouponStatus>(FILTERS[0].status);
    // A filter chosen while a page is on its way applies once that page has come.
    const restartDue = useRef(false);

    const list = usePagedList<Partial<CouponRecord>>({
      ...listSource(zarvel.data, platform, {
        endpoint: coupons.list,
        // Reads the ref when the parameters are built, so each page asks for the filter chosen by
        // then.
        params: (page, size) => ({ pageNowParam: page, pageSizeParam: size, status: status.current }),
        messages: {
          noReply: '系统或网络异常',
          refused: { toast: '', position: 'top' },
          transport: '系统或网络异常，数据请求失败',
          empty: { toast: '你还没有优惠券', position: 'top' },
        },
      }),
      size: PAGE_SIZE,
      rule: couponRule,
    });
    const { control } = list;

    // Empties the list and loads again from page 1. The page number and the rows are reset before
    // pullupLoading, because the load it sets off must start from them.
    const restart = () => {
      restartDue.current = false;
      list.page.current = 1;
      list.setRows([]);
      control.resetPullup();
      control.pullupLoading();
    };

    // A coupon spent on an order or given back by a refund: the list reads its pages again in place.
    useEffect(() => listenMoney(screens, () => void list.refreshInPlace()), []);

    const pullUp = async () => {
      // Without a session nothing is requested, and the pull ends as if there were no more pages.
      if (!zarvel.checkLogin()) return control.endPullup(true);
      const noMore = await list.loadPage();
      // The page that has just come was asked for under the previous filter, so restart throws its
      // rows away and loads anew instead of ending this pull normally.
      if (restartDue.current) return restart();
      control.endPullup(noMore);
    };

    useEffect(() => {
      screens.setBackHandler(back);
      if (!zarvel.checkLogin()) {
        // Close once the sign-in screen is up: its opening runs on this screen's timers.
        const offs = [
          screens.onNotice('login', 'shown', () => (offs.forEach((off) => off()), back())),
          screens.onNotice('login', 'loadFailed', () => (offs.forEach((off) => off()), back())),
        ];
        // Removes both notices if the screen goes first. When one of them fires, it likewise
        // removes the pair before going back, so back runs once.
        return () => offs.forEach((off) => off());
      }
      const first = timers.setTimeout(() => control.pullupLoading(), FIRST_LOAD_MS);
      // Leaving within the first 300 ms cancels the initial load.
      return () => timers.clearTimeout(first);
    }, []);

    const chooseFilter = async () => {
      const i = await dialogs.actionSheet({ cancel: '取消', buttons: FILTERS.map((f) => f.title) });
      const chosen = FILTERS[i];
      // An index outside the filters, as when the sheet is cancelled, changes nothing.
      if (!chosen) return;
      setFilter(i);
      status.current = chosen.status;
      // Restarting during a load would let the old filter's page arrive in the emptied list, so
      // the restart is left to pullUp.
      if (control.isLoading) restartDue.current = true;
      else restart();
    };

    const open = (c: Partial<CouponRecord>) => {
      // Rejects undefined, null and empty ids, but lets the number 0 through, since String(0) is
      // '0'.
      if (c.couponId === undefined || c.couponId === null || String(c.couponId) === '')
        return void dialogs.alert('系统异常');
      zarvel.openViewHtml('my_coupon_detail', { couponid: c.couponId });
    };

    return (
      <div class="wallet">
        <Header
          title="我的优惠券"
          onBack={back}
          right={
            <button type="button" class="coupon-filter" onClick={() => void chooseFilter()}>
              {shown.title}
              <ChevronDown size={16} aria-hidden="true" />
            </button>
          }
        />
        <div class="wallet__list">
          <PullList control={control} onPullUp={() => void pullUp()} testId="coupon-list">
            <div class="coupons">
              {list.rows.map((c, i) => (
                <CouponCard
                  key={`${c.couponId}-${i}`}
                  coupon={c}
                  stub={c.statusZh || shown.title}
                  onOpen={open}
                />
              ))}
            </div>
          </PullList>
        </div>
      </div>
    );
  }

  render(<Coupons />, root);
};
export default page;

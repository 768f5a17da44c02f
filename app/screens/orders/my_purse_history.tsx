/*
 * Lists the wallet's movements with signed sums, or offers a top-up when there are none. The
 * opening, the purse reload event and the refresh icon run the full load, which hands its failures
 * an alert and a way back; a money movement runs the quiet read instead. Both put their rows into
 * one state by the same rule, and nothing is requested for a user who was signed out when the page
 * was set up.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { WalletMovementRecord } from '../../../api';
import { payment } from '../../core/api/payment';
import { listen, onOpening, RELOAD_PURSE } from '../../core/events';
import { listenMoney } from '../../core/money_watch';
import { Header } from '../../ui/header';
import { IconButton, RefreshCw } from '../../ui/icons';
import type { PageModule } from '../page';
import './wallet.css';

/** A movement's sum with its direction: "+300" into the wallet, "-834" out of it. */
export function signedSum(sum: number | string): string {
  // Sums may arrive as text: "300.50" becomes 300.5 and is shown as "+300.5".
  const n = Number(sum);
  // Zero has no direction and text that is no number cannot be signed, so both come back as given:
  // "0.00" stays "0.00".
  if (!Number.isFinite(n) || n === 0) return String(sum);
  return n > 0 ? `+${n}` : `-${Math.abs(n)}`;
}

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens } = platform;
  const back = () => void screens.close(screens.selfId);
  // Read once when the page is set up, not before each request; a later login does not change it
  // while this page lives.
  const signedIn = zarvel.checkLogin();

  function History() {
    // null until the first load has come.
    const [moves, setMoves] = useState<WalletMovementRecord[] | null>(null);

    const load = async () => {
      if (!signedIn) return;
      const reply = await zarvel.data.call(
        payment.history,
        { payTrue: 0 },
        {
          waiting: true,
          empty: { alert: '系统异常，数据请求失败', then: back },
          refused: { alert: '', then: back },
          network: { alert: '系统或网络异常', then: back },
        },
      );
      // Without a reply the state is untouched: null still shows a blank list, and rows from an
      // earlier load remain.
      if (!reply) return;
      // A total below 1, a missing total (NaN) or rows that are no array all give an empty list,
      // which brings up the "暂无数据" line. Null would show nothing at all.
      setMoves(Number(reply.total) >= 1 && Array.isArray(reply.rows) ? reply.rows : []);
    };

    const refresh = async () => {
      if (!signedIn) return;
      const result = await zarvel.data.ask(payment.history, { payTrue: 0 });
      // Leaving here, rather than storing an empty list, keeps a failed read from looking like a
      // wallet without movements.
      if (!result.ok) return;
      const reply = result.record;
      setMoves(Number(reply.total) >= 1 && Array.isArray(reply.rows) ? reply.rows : []);
    };

    useEffect(() => {
      screens.setBackHandler(back);
      const offs = [
        onOpening(screens, 'my_purse_history', () => void load()),
        listen(screens, RELOAD_PURSE, () => void load()),
        // Money moved while the history is open: read it again quietly; a failure keeps what is shown.
        listenMoney(screens, () => void refresh()),
      ];
      return () => offs.forEach((off) => off());
    }, []);

    return (
      <div class="wallet">
        <Header
          title="交易记录"
          onBack={back}
          right={<IconButton icon={RefreshCw} label="刷新" onClick={() => void load()} />}
        />
        <ul class="moves" aria-label="交易记录">
          {moves?.length === 0 ? (
            <li class="moves__empty">
              <span>暂无数据</span>
              <button type="button" class="btn-ghost" onClick={() => zarvel.openViewHtml('charge_purse')}>
                前去充值
              </button>
            </li>
          ) : (
            moves?.map((m, i) => (
              <li key={i} class="moves__row" data-testid="movement">
                <div class="moves__what">
                  <span class="moves__remarks">{m.remarks}</span>
                  <span class="moves__time">{m.createTime}</span>
                </div>
                <span
                  class={`moves__sum ${Number(m.sum) > 0 ? 'moves__sum--in' : 'moves__sum--out'}`}
                  data-testid="movement-sum"
                >
                  {signedSum(m.sum)}元
                </span>
              </li>
            ))
          )}
        </ul>
      </div>
    );
  }

  render(<History />, root);
};
export default page;

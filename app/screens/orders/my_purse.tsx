/*
 * Shows the wallet balance, with rows leading to the top-up and the transaction history. Two reads
 * feed the same state: the opening and the purse reload event go through loadBalance, while a
 * money movement asks for the account counters directly. Whichever finishes last sets the figure
 * shown.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { listen, onOpening, RELOAD_PURSE } from '../../core/events';
import { listenMoney } from '../../core/money_watch';
import { Header } from '../../ui/header';
import { ChevronRight, Plus, ReceiptText } from '../../ui/icons';
import type { PageModule } from '../page';
import { account } from '../../core/api/account';
import { loadBalance } from './parts/use_charge';
import './wallet.css';

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens } = platform;
  const back = () => void screens.close(screens.selfId);

  function Purse() {
    // Holds number or text because the balance is displayed as received, without conversion; the
    // text '0' fills the card until a read succeeds.
    const [balance, setBalance] = useState<number | string>('0');

    const load = async () => {
      const b = await loadBalance(zarvel, true);
      // Null means no balance was obtained, so the previous figure stays. A balance of 0 is a real
      // value and passes this test.
      if (b !== null) setBalance(b);
    };

    const refresh = async () => {
      const result = await zarvel.data.ask(account.centerCounters, {});
      // The balance sits in the first row. A failed result, rows that are no array or an empty
      // array all give undefined, and then the state is left alone.
      const first = result.ok && Array.isArray(result.record.rows) ? result.record.rows[0] : undefined;
      if (first) setBalance(first.accountBlance);
    };

    useEffect(() => {
      screens.setBackHandler(back);
      const offs = [
        onOpening(screens, 'my_purse', () => void load()),
        listen(screens, RELOAD_PURSE, () => void load()),
        // Money moved elsewhere: the balance read again quietly; a failure keeps what is shown.
        listenMoney(screens, () => void refresh()),
      ];
      // Each subscription returns its own remover; all three run on unmount, so no listener sets
      // the state of a page that is gone.
      return () => offs.forEach((off) => off());
    }, []);

    return (
      <div class="wallet">
        <Header title="我的钱包" onBack={back} />
        <section class="wallet__card" aria-label="账户余额">
          <span class="wallet__caption">当前余额（元）</span>
          <strong class="wallet__balance" data-testid="purse-balance">
            {balance}
          </strong>
        </section>
        <div class="wallet__rows">
          <button type="button" class="wallet__row" onClick={() => zarvel.openViewHtml('charge_purse')}>
            <Plus size={20} class="wallet__row-icon" aria-hidden="true" />
            <span class="wallet__row-label">充值</span>
            <ChevronRight size={18} class="wallet__row-more" aria-hidden="true" />
          </button>
          <button type="button" class="wallet__row" onClick={() => zarvel.openViewHtml('my_purse_history')}>
            <ReceiptText size={20} class="wallet__row-icon" aria-hidden="true" />
            <span class="wallet__row-label">交易记录</span>
            <ChevronRight size={18} class="wallet__row-more" aria-hidden="true" />
          </button>
        </div>
      </div>
    );
  }

  render(<Purse />, root);
};
export default page;

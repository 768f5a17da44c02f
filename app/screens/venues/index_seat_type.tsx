import { render } from 'preact';
import { LoaderCircle } from 'lucide-preact';
import { DO_SET_SEAT, fire } from '../../core/events';
import type { PageModule } from '../page';
import { seatOptions, type MinimumSpends } from './parts/seat_types';
import './seat_type.css';

// Runs under the id "index_cities" as a sheet over the order form. The form hands it the three
// minimum spends; the choice goes back through the store ($seat, $seatValue) and, so that the form
// can tell a choice from a cancel, as an event.
const page: PageModule = ({ zarvel, platform, root }) => {
  const screens = platform.screens;
  render(
    <div class="seat-type" role="status">
      <LoaderCircle class="pull-spin" size={18} aria-hidden="true" />
      <span>加载中...</span>
    </div>,
    root,
  );
  let shown = false;
  const choose = async (spends: MinimumSpends) => {
    if (shown) return;
    shown = true;
    const item = await platform.dialogs.pick({ items: seatOptions(spends), label: '座位类型' });
    if (item) {
      void zarvel.setSeat(item.text);
      void zarvel.setSeatValue(item.value);
      fire(screens, 'order_submit', DO_SET_SEAT, { seat: item.text, seatValue: item.value });
    }
    void screens.close(screens.selfId);
  };
  screens.on('fireEvent', (payload) => void choose(payload ?? {}));
};
export default page;

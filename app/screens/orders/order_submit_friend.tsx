/*
 * Sets up the shared field page to ask for the number of people and sends an accepted number to
 * the order form.
 */
import { DO_SET_FRIEND_NUM, fire } from '../../core/events';
import { fieldPage } from './parts/order_submit_field';

export default fieldPage({
  page: 'order_submit_friend',
  title: '订座人数',
  placeholder: '请输入订座人数',
  maxLength: 15,
  digits: true,
  opened: (d) => d.friendNum,
  confirm: (entry, platform) => {
    const n = Number.parseInt(entry.trim(), 10);
    // An empty entry parses to NaN and is refused, as is 0.
    if (!Number.isSafeInteger(n) || n < 1) return { refused: '定做人数不可为空' };
    return {
      shown: String(n),
      send: () => fire(platform.screens, 'order_submit', DO_SET_FRIEND_NUM, { setFriendNum: n }),
    };
  },
});

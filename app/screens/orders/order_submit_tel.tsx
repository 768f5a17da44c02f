/*
 * Builds the phone-number picker, which refuses an empty or invalid entry and otherwise sends it
 * to the order form.
 */
import { checkMobile } from '../../core/account';
import { DO_SET_TEL, fire } from '../../core/events';
import { fieldPage } from './parts/order_submit_field';

export default fieldPage({
  page: 'order_submit_tel',
  title: '联系电话',
  placeholder: '请输入联系手机号码',
  maxLength: 11,
  digits: true,
  type: 'tel',
  opened: (d) => d.orderTel,
  confirm: (entry, platform) => {
    if (!entry) return { refused: '请填写联系电话' };
    if (!checkMobile(entry)) return { refused: '请正确输入11位手机号码' };
    return {
      shown: entry,
      // The field screen calls this just before it closes.
      send: () => fire(platform.screens, 'order_submit', DO_SET_TEL, { setTel: entry }),
    };
  },
});

/*
 * Builds the contact-name picker, which sends the trimmed name to the order form.
 */
import { DO_SET_USER, fire } from '../../core/events';
import { fieldPage } from './parts/order_submit_field';

export default fieldPage({
  page: 'order_submit_title',
  title: '联系人',
  placeholder: '请输入联系人姓名',
  maxLength: 15,
  opened: (d) => d.orderusername,
  confirm: (entry, platform) => {
    const name = entry.trim();
    // Returning `shown` here too empties a field that held only spaces.
    if (!name) return { refused: '请填写联系人姓名', shown: name };
    return {
      shown: name,
      send: () => fire(platform.screens, 'order_submit', DO_SET_USER, { setname: name }),
    };
  },
});

import { endpoint } from '../data';

/** Bookings: creation, the list and the detail, cancel and review. */
export const orders = {
  create: endpoint('security/order/createOrder.json', { auth: true, user: 'userId', userAfter: 'barId' }),
  list: endpoint('security/order/orderRecordList.json', { auth: true, user: 'userId' }),
  detail: endpoint('security/order/detailOrderInfo.json', { auth: true, user: 'userId' }),
  cancel: endpoint('security/order/userCancelOrder.json', { auth: true, user: 'userId' }),
  review: endpoint('security/order/commentOrder.json', { auth: true, user: 'userId' }),
};

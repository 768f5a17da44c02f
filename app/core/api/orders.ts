import { endpoint } from '../data';

/** Bookings: creation, the list and the detail, cancel and review. */
export const orders = {
  create: endpoint('security/order/createOrder.json', { auth: true }),
  list: endpoint('security/order/orderRecordList.json', { auth: true }),
  detail: endpoint('security/order/detailOrderInfo.json', { auth: true }),
  cancel: endpoint('security/order/userCancelOrder.json', { auth: true }),
  review: endpoint('security/order/commentOrder.json', { auth: true }),
};

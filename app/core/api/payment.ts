import { endpoint } from '../data';

/** Paying orders and party shares, top-ups and the wallet's history. */
export const payment = {
  orderDetails: endpoint('security/order/detailOrderInfoPay.json', { auth: true }),
  payOrderByWallet: endpoint('security/order/userAccountPayOrder.json', { auth: true }),
  /** Success is `errcode` 1. */
  payPartyByWallet: endpoint('security/order/userAccountPayParty.json', { auth: true, okCode: 1 }),
  orderAlipay: endpoint('security/order/orderPayMsg.json', { auth: true }),
  orderWxpay: endpoint('security/wxpay/orderPayMsg.json', { auth: true }),
  partyAlipay: endpoint('security/order/partyPayMsg.json', { auth: true }),
  partyWxpay: endpoint('security/wxpay/partyPayMsg.json', { auth: true }),
  topup: endpoint('security/account/recharge.json', { auth: true }),
  /** Sent without the header: the top-up's pay code stands for its owner. */
  topupAlipay: endpoint('security/order/rechargePayMsg.json'),
  topupWxpay: endpoint('security/wxpay/rechargePayMsg.json'),
  history: endpoint('security/account/getUserAccountDetail.action', { auth: true }),
};

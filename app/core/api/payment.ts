import { endpoint } from '../data';

/** Paying orders and party shares, top-ups and the wallet's history. */
export const payment = {
  // The order to pay and the wallet payments succeed with their success code or with none at all.
  orderDetails: endpoint('security/order/detailOrderInfoPay.json', {
    auth: true,
    bare: true,
    user: 'userId',
  }),
  payOrderByWallet: endpoint('security/order/userAccountPayOrder.json', { auth: true, bare: true }),
  /** Success is `errcode` 1 (or none). */
  payPartyByWallet: endpoint('security/order/userAccountPayParty.json', {
    auth: true,
    okCode: 1,
    bare: true,
  }),
  // The Alipay statements: a reply without a code carries the statement.
  orderAlipay: endpoint('security/order/orderPayMsg.json', { auth: true, bare: true }),
  partyAlipay: endpoint('security/order/partyPayMsg.json', { auth: true, bare: true }),
  // The WeChat Pay statements go to the channel whatever their code: the channel judges the fields.
  orderWxpay: endpoint('security/wxpay/orderPayMsg.json', { auth: true, anyCode: true }),
  partyWxpay: endpoint('security/wxpay/partyPayMsg.json', { auth: true, anyCode: true }),
  topup: endpoint('security/account/recharge.json', { auth: true }),
  /** Sent without the header: the top-up's pay code stands for its owner. */
  topupAlipay: endpoint('security/order/rechargePayMsg.json', { auth: false, bare: true }),
  topupWxpay: endpoint('security/wxpay/rechargePayMsg.json', { auth: false, anyCode: true }),
  history: endpoint('security/account/getUserAccountDetail.action', { auth: true }),
};

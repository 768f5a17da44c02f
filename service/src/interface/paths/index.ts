import type { ApiPath } from '../../../../api';
import type { PathDoc } from '../path-doc';
import { accountDocs } from './account';
import { cartDocs } from './cart';
import { circleDocs } from './circle';
import { couponDocs } from './coupons';
import { friendDocs } from './friends';
import { orderDocs } from './orders';
import { partyDocs } from './parties';
import { paymentDocs } from './payment';
import { settingsDocs } from './settings';
import { venueDocs } from './venues';

/** Every path of api/, described; a path added there and not here fails to compile. */
export const PATH_DOCS: { [P in ApiPath]: PathDoc<P> } = {
  ...accountDocs,
  ...venueDocs,
  ...settingsDocs,
  ...paymentDocs,
  ...partyDocs,
  ...circleDocs,
  ...friendDocs,
  ...cartDocs,
  ...couponDocs,
  ...orderDocs,
};

/** The areas, as the description's tags, in the order the app meets them. */
export const AREA_TAGS = {
  account: '账号',
  venues: '商家',
  cart: '菜单与购物车',
  orders: '订单',
  payment: '支付与余额',
  coupons: '优惠券',
  parties: '派对',
  circle: '圈子',
  friends: '好友',
  settings: '设置',
} as const;

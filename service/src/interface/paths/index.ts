import type { ApiPath } from '../../../../api';
import type { PathDoc } from '../path_doc';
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

/** The areas as the description's tags, in the order the app meets them, each with its paths. */
export const AREAS: readonly (readonly [string, object])[] = [
  ['账号', accountDocs],
  ['商家', venueDocs],
  ['菜单与购物车', cartDocs],
  ['订单', orderDocs],
  ['支付与余额', paymentDocs],
  ['优惠券', couponDocs],
  ['派对', partyDocs],
  ['圈子', circleDocs],
  ['好友', friendDocs],
  ['设置', settingsDocs],
];

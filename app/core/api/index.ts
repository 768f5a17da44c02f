// One module of typed calls per service area: a screen names the call, never its path.
export { account } from './account';
export { cart } from './cart';
export { circle } from './circle';
export { coupons } from './coupons';
export { friends } from './friends';
export { orders } from './orders';
export { payment } from './payment';
export { settings } from './settings';
export { venues } from './venues';

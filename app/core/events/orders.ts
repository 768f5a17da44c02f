import { screenEvent } from './event';

// The order form (`order_submit`) hears these from the screens it opens.

/** Drink menu -> order form: the cart sent to the service, its lines and total in yuan. */
export const DO_SET_DRINK = screenEvent<{ total: number; totalPrice: number }>('doSetDrink');
/** Coupon picker -> order form: the chosen coupon and its face value in yuan. */
export const DO_SET_COUPON = screenEvent<{ couponid: string | number; couponamount: number }>('doSetCoupon');
/** Coupon picker -> order form: "不使用优惠券", the form goes back to no coupon. */
export const DO_CLEAR_COUPON = screenEvent('doClearCoupon');
/** People picker -> order form: a whole number; 0 or less changes nothing. */
export const DO_SET_FRIEND_NUM = screenEvent<{ setFriendNum: number }>('doSetFriendNum');
/** Phone picker -> order form: the phone as typed; empty changes nothing. */
export const DO_SET_TEL = screenEvent<{ setTel: string }>('doSetTel');
/** Name picker -> order form: the name, trimmed; empty changes nothing. */
export const DO_SET_USER = screenEvent<{ setname: string }>('doSetUser');

/** Seat-type sheet -> order form: a choice (a cancel sends nothing), as written to the store. */
export const DO_SET_SEAT = screenEvent<{ seat: string; seatValue: string }>('doSetSeat');

/** Review form -> order detail (`mine_order_detail`): load the order again. */
export const FIRE_RELOAD = screenEvent('fireReload');

/** Order detail -> my orders (`mine_order`): an order may have changed; read the segments again in place. */
export const RELOAD_ORDER_LIST = screenEvent('reloadOrderList');

/** Top-up screen -> wallet (`my_purse`) and its history: a top-up was paid; read the wallet again. */
export const RELOAD_PURSE = screenEvent('reloadPurse');

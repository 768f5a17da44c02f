import type { AccountPaths } from './account';
import type { CirclePaths } from './circle';
import type { FriendPaths } from './friends';
import type { SettingsPaths } from './settings';
import type { VenuePaths } from './venues';
import type { PaymentPaths } from './payment';
import type { PartyPaths } from './parties';
import type { CartPaths } from './cart';
import type { CouponPaths } from './coupons';
import type { OrderPaths } from './orders';

export * from './envelope';
export * from './account';
export * from './settings';
export * from './venues';
export * from './dev';
export * from './payment';
export * from './parties';
export * from './circle';
export * from './friends';
export * from './cart';
export * from './coupons';
export * from './orders';

/**
 * Every service path as the app names it, with its parameters and its reply.
 * Each area adds its own paths in its own file.
 */
export interface ApiPaths
  extends
    AccountPaths,
    VenuePaths,
    SettingsPaths,
    PaymentPaths,
    PartyPaths,
    CirclePaths,
    FriendPaths,
    CartPaths,
    CouponPaths,
    OrderPaths {}

export type ApiPath = keyof ApiPaths;
export type ApiParams<P extends ApiPath> = ApiPaths[P]['params'];
export type ApiReply<P extends ApiPath> = ApiPaths[P]['reply'];

/** The prefix under which the service answers the app. */
export const API_PREFIX = '/zarvel/api/';

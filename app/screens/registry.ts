/*
 * Maps page names to functions that import their modules, and finds the function for a given name.
 * Nothing is imported until a loader is called; the page module is then the `default` of what its
 * promise gives. The table is checked against `PageName`, so a forgotten or misspelt page is a
 * type error, while test pages are excluded by type and found only through a table handed in. The
 * build reads the entries as text, so each has to keep its one-line form.
 */
import type { PageName } from '../core/navigation';
import type { DevOpenings } from './dev/registry';
import type { PageModule } from './page';

/**
 * Has the shape of a dynamic `import()`, so the entries fit as they stand; `soon` wraps its page
 * in an object with `default` to look the same.
 */
export type Loader = () => Promise<{ default: PageModule }>;

/** A page still to be built: shows its title and "敬请期待". Swap the line for its module. */
export const soon =
  (title: string): Loader =>
  () =>
    import('./placeholder').then((m) => ({ default: m.placeholder(title) }));

/**
 * Page name -> its module, loaded on demand so that every page is its own chunk. It holds every page
 * of `pages.ts` but the test pages, which `dev/registry.ts` holds for test builds only.
 */
export const pages = {
  // Launch, shell and account
  splash: () => import('./account/splash'),
  browser: () => import('./account/browser'),
  index: () => import('./account/index'),
  // The key has to be spelled as in `PageName`, oddities included; changing it here alone fails
  // the type check.
  index_cities_poper: () => import('./account/index_cities_poper'),
  login: () => import('./account/login'),
  register: () => import('./account/register'),
  resetpasswd: () => import('./account/resetpasswd'),
  'index-subpage-mine': () => import('./account/index-subpage-mine'),
  setting: () => import('./account/setting'),
  setting_alterpasswd: () => import('./account/setting_alterpasswd'),
  setting_feedback: () => import('./account/setting_feedback'),
  setting_alter_user_info: () => import('./account/setting_alter_user_info'),
  'index-subpage-party': () => import('./parties/index-subpage-party'),
  'index-subpage-zone': () => import('./circle/index-subpage-zone'),
  // Venue discovery
  index_middle_static_list: () => import('./venues/index_middle_static_list'),
  index_middle_hot_list: () => import('./venues/index_middle_hot_list'),
  index_middle_ktv_list: () => import('./venues/index_middle_ktv_list'),
  index_middle_nearby_list: () => import('./venues/index_middle_nearby_list'),
  index_middle_sale_list: () => import('./venues/index_middle_sale_list'),
  'index-subpage-sublist': () => import('./venues/index-subpage-sublist'),
  'index-subpage-list': () => import('./venues/index-subpage-list'),
  bar_intro: () => import('./venues/bar_intro'),
  index_search_list: () => import('./venues/index_search_list'),
  bar_review: () => import('./venues/bar_review'),
  activity_intro: () => import('./venues/activity_intro'),
  mine_fav_bar_list: () => import('./venues/mine_fav_bar_list'),
  index_seat_type: () => import('./venues/index_seat_type'),
  // Opened from the party form, yet its module lies with the venue pages: the folder has no
  // bearing on the name a page is opened by.
  start_party_bar: () => import('./venues/start_party_bar'),
  // Orders, payment and wallet
  order_submit: () => import('./orders/order_submit'),
  order_submit_coupon: () => import('./orders/order_submit_coupon'),
  order_submit_friend: () => import('./orders/order_submit_friend'),
  order_submit_tel: () => import('./orders/order_submit_tel'),
  order_submit_title: () => import('./orders/order_submit_title'),
  drink_list_order: () => import('./orders/drink_list_order'),
  charge_order: () => import('./orders/charge_order'),
  // The party form opens this page when the reply to a start carries a pay code, and waits by this
  // name for it to close.
  charge_party: () => import('./orders/charge_party'),
  charge_purse: () => import('./orders/charge_purse'),
  mine_order: () => import('./orders/mine_order'),
  mine_order_detail: () => import('./orders/mine_order_detail'),
  mine_order_review: () => import('./orders/mine_order_review'),
  mine_order_bar_list: () => import('./orders/mine_order_bar_list'),
  my_purse: () => import('./orders/my_purse'),
  my_purse_history: () => import('./orders/my_purse_history'),
  my_coupon: () => import('./orders/my_coupon'),
  my_coupon_detail: () => import('./orders/my_coupon_detail'),
  // Parties
  my_party_detail: () => import('./parties/my_party_detail'),
  my_parties: () => import('./parties/my_parties'),
  'party-friends': () => import('./parties/party-friends'),
  start_party: () => import('./parties/start_party'),
  search_result: () => import('./parties/search_result'),
  // Circle
  publish_circle: () => import('./circle/publish_circle'),
  publish_circle_friends: () => import('./circle/publish_circle_friends'),
  view_info: () => import('./circle/view_info'),
  view_pictures: () => import('./circle/view_pictures'),
  'index-subpage-zone-comment': () => import('./circle/index-subpage-zone-comment'),
  // Friends
  'im-friends': () => import('./friends/im-friends'),
  'add-friends': () => import('./friends/add-friends'),
  friend_requests: () => import('./friends/friend_requests'),
} satisfies Record<Exclude<PageName, keyof DevOpenings>, Loader>;

/** Looks a page up by the name a view was started with. */
export function loaderOf(name: string, more?: Record<string, Loader>): Loader | undefined {
  // Looks at the table's own keys only. A plain index would also find inherited members, so
  // `constructor` would give a function instead of undefined.
  const own = (table: Record<string, Loader>) =>
    Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
  // The regular pages come first, so a table handed in can add names but not replace one. A name
  // found in neither gives undefined.
  return own(pages) ?? (more ? own(more) : undefined);
}

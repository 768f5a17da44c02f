import type { PageModule } from './page';

type Loader = () => Promise<{ default: PageModule }>;

/** Page name -> its module, loaded on demand so that every page is its own chunk. */
export const pages: Record<string, Loader> = {
  dev_hello: () => import('./dev/dev_hello'),
  // Launch, shell and account
  splash: () => import('./account/splash'),
  browser: () => import('./account/browser'),
  index: () => import('./account/index'),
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
  start_party_bar: () => import('./venues/start_party_bar'),
  dev_lab: () => import('./dev/dev_lab'),
  dev_peer: () => import('./dev/dev_peer'),
  dev_broken: () => import('./dev/dev_broken'),
  dev_blank: () => import('./dev/dev_blank'),
  dev_bench: () => import('./dev/dev_bench'),
  dev_core_open: () => import('./dev/dev_core_open'),
  dev_core_target: () => import('./dev/dev_core_target'),
  dev_segments: () => import('./dev/dev_segments'),
};

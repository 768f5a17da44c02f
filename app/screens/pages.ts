import type { PartyDetailReply } from '../../api';
import type { NoData } from '../core/navigation';

/** An id as the service writes it and screens hand it on: a number, or its text. */
type Id = string | number;

/** The order form's data: the venue and its minimum spends, empty until the venue reply came. */
export interface BookingOpening {
  barId: string;
  barTel: string;
  /** 2 is a KTV venue (package booking); empty while the venue is not known. */
  barType: number | '';
  minConsume0: number | '';
  minConsume1: number | '';
  minConsume2: number | '';
  /** Sent by the activity screen only. */
  activeId?: string;
}

// Page name -> its opening data (what `openViewHtml` hands it as `fireEvent`). Every page of
// `registry.ts` has an entry and every entry a page; the type check holds the two together.
declare module '../core/navigation' {
  interface PageOpenings {
    // Launch, shell and account
    splash: NoData;
    browser: { title: string; url: string };
    index: NoData;
    index_cities_poper: NoData;
    login: NoData;
    register: NoData;
    resetpasswd: NoData;
    'index-subpage-mine': NoData;
    setting: NoData;
    setting_alterpasswd: NoData;
    setting_feedback: NoData;
    setting_alter_user_info: NoData;
    // The shell's tabs
    'index-subpage-list': NoData;
    'index-subpage-sublist': NoData;
    'index-subpage-party': NoData;
    'index-subpage-zone': NoData;
    // Venue discovery
    index_middle_static_list: NoData;
    index_middle_hot_list: NoData;
    index_middle_ktv_list: NoData;
    index_middle_nearby_list: NoData;
    index_middle_sale_list: NoData;
    bar_intro: { barid: Id };
    index_search_list: NoData;
    bar_review: { barid: Id; barname: string };
    activity_intro: { activeid: Id };
    mine_fav_bar_list: NoData;
    index_seat_type: { minConsume0: number | ''; minConsume1: number | ''; minConsume2: number | '' };
    start_party_bar: NoData;
    // Orders, payment and wallet
    order_submit: BookingOpening;
    /** The booking's venue and its total so far (yuan): the check refuses a coupon they do not fit. */
    order_submit_coupon: { barId?: Id; total?: number };
    order_submit_friend: { friendNum: string | number };
    order_submit_tel: { orderTel: string };
    order_submit_title: { orderusername: string };
    /** `seatType`: the form's seat type, whose minimum the menu counts towards. */
    drink_list_order: Omit<BookingOpening, 'barType' | 'activeId'> & { seatType?: number | string };
    charge_order: { orderid: Id };
    charge_party: { partyId: Id; partyName: string; partyPrice: number | string; partyPayCode: string };
    charge_purse: NoData;
    mine_order: NoData;
    mine_order_detail: { orderid: Id };
    mine_order_review: { orderId: Id };
    mine_order_bar_list: NoData;
    my_purse: NoData;
    my_purse_history: NoData;
    my_coupon: NoData;
    my_coupon_detail: { couponid: Id };
    // Parties
    my_party_detail: { partyid: Id };
    /** "我的派对" from the me tab: the party lists on a screen of their own. */
    my_parties: NoData;
    /** The master's view of the party (`party/partyDetail.json`) as the detail received it. */
    'party-friends': { detail: PartyDetailReply };
    /** One screen; its introduction, fee and head-count pages slide inside it. */
    start_party: NoData;
    search_result: NoData;
    // Circle
    publish_circle: NoData;
    publish_circle_friends: { mentions: Id[] };
    view_info: { friendid: Id };
    /** The pictures of a post over the whole phone, from the one at `index`. */
    view_pictures: { pictures: string[]; index: number };
    /** Created by the feed; the post comes with `commentEvent`, not as opening data. */
    'index-subpage-zone-comment': NoData;
    // Friends
    'im-friends': NoData;
    'add-friends': NoData;
    friend_requests: NoData;
  }
}

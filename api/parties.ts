import type { Envelope, ListEnvelope, PageParams } from './envelope';

/**
 * A party's status (`status` of the party record). 0 待付定金, 1 已满员, 2 报名中, 3 已解散,
 * 4 进行中, 5 已完成, 6 已过期, 7 待确认; `statusZh` carries the service's wording.
 */
export const PARTY_STATUS = {
  awaitingDeposit: 0,
  full: 1,
  open: 2,
  dissolved: 3,
  underway: 4,
  settled: 5,
  expired: 6,
  answering: 7,
} as const;
export type PartyStatus = (typeof PARTY_STATUS)[keyof typeof PARTY_STATUS];

/**
 * A participant's participation status, as text: "0" not answered yet, "1" confirmed the party,
 * "2" reported the master absent, "3" the master agreed (share refunded), "4" the master disputed.
 */
export type ParticipationCode = '0' | '1' | '2' | '3' | '4';

/** Who pays the fee: 1 the master, 2 the men share (women free), 3 everybody shares. */
export type FeeType = 1 | 2 | 3;
/** 1 paid in advance through the app, 2 paid when the party meets. */
export type PartyPayType = 1 | 2;
/** 1 everybody sees the party, 2 only the master's friends. */
export type PartyVisibility = 1 | 2;

/** One party as the lists and the detail carry it. Amounts in yuan, times "YYYY-MM-DD HH:MM:SS". */
export interface PartyRecord {
  partyId: number;
  /** The master, who started the party. */
  userId: number;
  /** The master's display name. */
  userName: string;
  theme: string;
  info: string;
  productAndSeatInfo: string;
  /** Cover picture; may be empty. */
  picAddress: string;
  /** Introduction pictures; empty when none. */
  introImage1: string;
  introImage2: string;
  barId: number;
  barName: string;
  partyTime: string;
  expireTime: string;
  /** The fee in whole yuan. */
  partyFee: number;
  feeType: FeeType;
  payType: PartyPayType;
  haveMale: number;
  haveFemale: number;
  wantMale: number;
  wantFemale: number;
  /** Places not yet taken, for men and for women (whether sign-ups are open is `status` 2). */
  leftMale: number;
  leftFemale: number;
  whoCanSee: PartyVisibility;
  status: PartyStatus;
  statusZh: string;
  /** The deposit's pay code, for the master only; empty for everybody else and when none is due. */
  payCode: string;
  /** The deposit in yuan (10 % of the fee). */
  deposit: number;
  /** The viewer's own participation status; null when the viewer has not joined. */
  payStatus: ParticipationCode | null;
}

type PartyList = ListEnvelope<PartyRecord>;

/** The detail reply: the party as the first row, and where the viewer stands. */
export interface PartyDetailSimpleReply extends PartyList {
  /** "no" while the party takes sign-ups and a place is open, else "yes". */
  isfull: 'yes' | 'no';
  /** Whether the viewer has joined. */
  isParticipate: 'yes' | 'no';
  /** The viewer's participation status; empty when the viewer has not joined. */
  partyRelateUserStatus: ParticipationCode | '';
  /**
   * The viewer's own share while it is owed in advance and unpaid: its pay code and the amount in
   * yuan; empty and 0 otherwise. Unpaid 15 minutes after joining, the place is freed.
   */
  sharePayCode: string;
  shareFee: number;
  /** When the unpaid share lapses ("YYYY-MM-DD HH:MM:SS"); empty when nothing is owed. */
  sharePayBefore: string;
}

/** What a join asks to pay: the share's pay code and the share in yuan. */
export interface PartyJoinPayment {
  partypaycode: string;
  fee: number;
}

/**
 * The join reply. With a share to pay in advance `rows` holds the payment; without one (the
 * master pays, the share is paid at the meeting, or a free place) `rows` is absent.
 */
export interface ParticipateReply extends Envelope {
  rows?: PartyJoinPayment[];
}

/** A participant as the master's participants screen shows them. */
export interface PartyParticipant {
  userId: number;
  /** The participant's account (mobile number): for the master's eyes only. */
  userAccount: string;
  name: string;
  /** Avatar address; may be empty. */
  image: string;
  sex: '男' | '女';
  payStatus: ParticipationCode;
  /** The share in yuan and whether it was paid (always false for shares paid at the meeting). */
  fee: number;
  paid: boolean;
}

/** The master's view of the party: the record as the first row and every participant. */
export interface PartyDetailReply extends PartyList {
  userinfo: PartyParticipant[];
}

/** The user's own parties matching a search. */
export interface ShowPersonalPartyReply extends Envelope {
  /** Parties the user started. */
  userCreateParty: PartyList;
  /** Parties the user joined. */
  userJoinParty: PartyList;
}

export interface InitiatePartyReply extends Envelope {
  /** The new party's id. */
  partyId: number;
  /** The deposit's pay code and amount in yuan, to hand to the payment screen. */
  payCode: string;
  deposit: number;
}

/** The text fields of a new party; the upload adds the file parts `image` (required), `introImage1`, `introImage2`. */
export interface InitiatePartyParams {
  userId: string | number;
  theme: string;
  info: string;
  productAndSeatInfo: string;
  barId: string | number;
  /** "YYYY-MM-DD HH:MM:00"; not before the current minute. */
  partyTime: string;
  /** Same form; after `partyTime`. */
  expireTime: string;
  feeType: FeeType | string;
  payType: PartyPayType | string;
  /** Whole yuan, at least 1. */
  partyFee: string | number;
  haveMale: string | number;
  haveFemale: string | number;
  wantMale: string | number;
  wantFemale: string | number;
  whoCanSee: PartyVisibility | string;
}

type ByParty = { partyId: string | number };
type ByPartyAndUser = { partyId: string | number; userId: string | number };

export interface PartyPaths {
  /** The plaza: the city's parties the viewer may see, newest first. Header optional (friends-only parties). */
  'party/homePage.json': { params: PageParams & { city?: string }; reply: PartyList };
  /** The signed-in user's parties: `type` "0" started, "2" joined; newest first. */
  'security/party/getMyParties.json': {
    params: {
      userId: string | number;
      pageNowParam: string | number;
      pageSizeParam: string | number;
      type: '0' | '2' | 0 | 2;
    };
    reply: PartyList;
  };
  /** One party and where the viewer stands; header optional. */
  'party/partyDetailSimple.json': { params: ByParty; reply: PartyDetailSimpleReply };
  /** Joins a party that takes sign-ups and has a place open for the user's sex. */
  'security/party/participateParty.json': { params: ByParty; reply: ParticipateReply };
  /** The master dissolves the party; paid shares go back to the participants' wallets. */
  'security/party/cancelParty.json': { params: ByParty; reply: Envelope };
  /** A participant confirms that the party took place. */
  'security/party/partyMasterAt.json': { params: ByParty; reply: Envelope };
  /** A participant reports that the master did not come. */
  'security/party/partyMasterNotAt.json': { params: ByParty; reply: Envelope };
  /** The master's view with every participant; the master only. */
  'party/partyDetail.json': { params: ByParty; reply: PartyDetailReply };
  /** The master agrees to a participant's report of absence: the share goes back to the participant. */
  'security/party/partyMasterQueryNotAtNew.json': { params: ByPartyAndUser; reply: Envelope };
  /** The master disputes a participant's report of absence. */
  'security/party/partyMasterQueryAtNew.json': { params: ByPartyAndUser; reply: Envelope };
  /** Starts a party (multipart upload with the cover picture `image`). */
  'security/party/initiateParty.json': { params: InitiatePartyParams; reply: InitiatePartyReply };
  /** The signed-in user's parties whose theme, introduction or venue holds the keyword. */
  'security/party/showPersonalParty.json': {
    params: { userId: string | number; searchField: string };
    reply: ShowPersonalPartyReply;
  };
}

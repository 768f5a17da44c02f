/*
 * Describes a party's life: the host starts it and gets a payment code for the deposit, others
 * join and may have to prepay a share, and afterwards each participant confirms the party or
 * reports the host absent. The host then accepts or disputes such a report. The party record is
 * shared by the lists and the detail replies, which add their own fields beside it. Limits for the
 * creation form come from the domain's PARTY_LIMITS, so the description follows that table.
 */
import type {
  InitiatePartyReply,
  ParticipateReply,
  PartyDetailReply,
  PartyDetailSimpleReply,
  PartyJoinPayment,
  PartyParticipant,
  PartyPaths,
  PartyRecord,
  ShowPersonalPartyReply,
} from '../../../../api/parties';
import type { AreaDocs } from '../path_doc';
import { PARTY_LIMITS } from '../../domain/parties/form';
import { sex } from './account';
import {
  address,
  array,
  bool,
  done,
  envelope,
  int,
  intEnum,
  list,
  listFields,
  nullable,
  num,
  object,
  optional,
  str,
  strEnum,
  time,
  timeOrEmpty,
} from '../shapes';

/**
 * These are digit strings, while the party's own status is an integer, so '1' here and 1 there
 * belong to different scales. partyDetailSimple repeats the list with '' added; a new value must
 * be entered there too.
 */
const participation = strEnum(['0', '1', '2', '3', '4']);

/**
 * The words for feeType, payType and whoCanSee stand in the form fields of initiateParty below,
 * for example feeType 2 for a fee shared by the men. payStatus may be null, unlike the
 * participant's field of the same name.
 */
const partyRecord = object<PartyRecord>(
  {
    partyId: int,
    userId: int,
    userName: str,
    theme: str,
    info: str,
    productAndSeatInfo: str,
    picAddress: address,
    introImage1: address,
    introImage2: address,
    barId: int,
    barName: str,
    partyTime: time,
    expireTime: time,
    partyFee: num,
    feeType: intEnum([1, 2, 3]),
    payType: intEnum([1, 2]),
    haveMale: int,
    haveFemale: int,
    wantMale: int,
    wantFemale: int,
    leftMale: int,
    leftFemale: int,
    whoCanSee: intEnum([1, 2]),
    status: intEnum([0, 1, 2, 3, 4, 5, 6, 7]),
    statusZh: str,
    payCode: str,
    deposit: num,
    payStatus: nullable(participation),
  },
  '派对；status 0 待付定金、1 已满员、2 报名中、3 已解散、4 进行中、5 已完成、6 已过期、7 待确认',
  'PartyRecord',
);

/**
 * Used as a whole reply and also twice inside showPersonalParty, where the created and the joined
 * parties each keep their own total and rows.
 */
const partyList = list(partyRecord);

/**
 * The key is sex here, but sexType in the account and member records, though all three use the
 * same shape.
 */
const participant = object<PartyParticipant>(
  {
    userId: int,
    userAccount: str,
    name: str,
    image: address,
    sex,
    payStatus: participation,
    fee: num,
    paid: bool,
  },
  undefined,
  'PartyParticipant',
);

/**
 * The code for a participant's share, sent by participateParty only when the share must be
 * prepaid; otherwise rows may be missing. It is not the payCode that initiateParty returns, which
 * is for the host's deposit.
 */
const joinPayment = object<PartyJoinPayment>({ partypaycode: str, fee: num }, undefined, 'PartyJoinPayment');

/**
 * Hidden and missing parties get the same text, so a caller cannot learn that a hidden one exists.
 */
const NO_PARTY = '派对不存在或本人不可见';
const NOT_MASTER = '只有趴主可以这样做';
const NOT_JOINED = '本人未参加该派对';
/**
 * Shared by the confirmation and the absence report: a participant answers once, so confirming
 * first and reporting later gives conflict.
 */
const ALREADY_ANSWERED = '已提交过派对结果';

/**
 * The path names need care. partyMasterAt and partyMasterNotAt are called by participants, to say
 * whether the party took place or the host was absent. partyMasterQueryNotAtNew and
 * partyMasterQueryAtNew are called by the host: the first accepts a participant's report and
 * returns the share, the second disputes it. In initiateParty, required also lists image, a file
 * part and not a text field, while fields such as feeType, payType and the head counts may be left
 * out.
 */
export const partyDocs: AreaDocs<keyof PartyPaths> = {
  'party/homePage.json': { summary: '派对广场：城市里本人可见的派对，新的在前，分页', reply: partyList },
  'security/party/getMyParties.json': {
    summary: '本人发起（type 0）或参加（type 2）的派对，新的在前',
    reply: partyList,
    refusals: { forbidden: '只能查看自己的派对' },
  },
  'party/partyDetailSimple.json': {
    summary: '一个派对和本人的参加情况',
    reply: object<PartyDetailSimpleReply>({
      ...listFields(partyRecord),
      isfull: strEnum(['yes', 'no']),
      isParticipate: strEnum(['yes', 'no']),
      partyRelateUserStatus: strEnum(['', '0', '1', '2', '3', '4']),
      sharePayCode: str,
      shareFee: num,
      sharePayBefore: timeOrEmpty,
    }),
    refusals: { notFound: NO_PARTY },
  },
  'security/party/participateParty.json': {
    summary: '报名参加派对；须预付份额时回复其支付码',
    reply: object<ParticipateReply>({ ...envelope(), rows: optional(array(joinPayment)) }),
    refusals: {
      notFound: NO_PARTY,
      conflict: '已经参加、是自己发起的，或本人性别的名额已满',
      wrongState: '派对不在报名中',
    },
  },
  'security/party/cancelParty.json': {
    summary: '趴主解散派对，已付的份额退回参与者余额',
    reply: done(),
    refusals: { notFound: NO_PARTY, forbidden: NOT_MASTER, wrongState: '派对已不能解散' },
  },
  'security/party/partyMasterAt.json': {
    summary: '参与者确认派对如期举行',
    reply: done(),
    refusals: {
      notFound: NO_PARTY,
      forbidden: NOT_JOINED,
      conflict: ALREADY_ANSWERED,
      wrongState: '现在不能确认',
    },
  },
  'security/party/partyMasterNotAt.json': {
    summary: '参与者报告趴主未到场',
    reply: done(),
    refusals: {
      notFound: NO_PARTY,
      forbidden: NOT_JOINED,
      conflict: ALREADY_ANSWERED,
      wrongState: '现在不能报告',
    },
  },
  'party/partyDetail.json': {
    summary: '趴主看派对和每个参与者',
    reply: object<PartyDetailReply>({ ...listFields(partyRecord), userinfo: array(participant) }),
    refusals: { notFound: NO_PARTY, forbidden: '只有趴主可以查看参与者详情' },
  },
  'security/party/partyMasterQueryNotAtNew.json': {
    summary: '趴主认可参与者的缺席报告：份额退回参与者',
    reply: done(),
    refusals: {
      notFound: NO_PARTY,
      forbidden: NOT_MASTER,
      conflict: '该参与者没有待处理的缺席报告',
      wrongState: '派对不在待确认状态',
    },
  },
  'security/party/partyMasterQueryAtNew.json': {
    summary: '趴主对参与者的缺席报告提出异议',
    reply: done(),
    refusals: {
      notFound: NO_PARTY,
      forbidden: NOT_MASTER,
      conflict: '该参与者没有待处理的缺席报告',
      wrongState: '派对不在待确认状态',
    },
  },
  'security/party/initiateParty.json': {
    summary: '发起派对（multipart，主题图片 image 必填），回复定金的支付码',
    upload: {
      fields: {
        userId: { type: 'integer', title: '用户', description: '可省略；若带须是本人' },
        theme: { type: 'string', title: '派对主题', maxLength: PARTY_LIMITS.theme },
        info: { type: 'string', title: '派对介绍', maxLength: PARTY_LIMITS.info },
        productAndSeatInfo: {
          type: 'string',
          title: '酒水和座位',
          maxLength: PARTY_LIMITS.productAndSeatInfo,
        },
        barId: { type: 'integer', title: '派对地点（商家）' },
        partyTime: { type: 'string', title: '开始时间', description: 'YYYY-MM-DD HH:MM:00，不早于当前分钟' },
        expireTime: { type: 'string', title: '报名截止', description: '同上格式，晚于开始时间' },
        feeType: {
          type: 'integer',
          title: '谁付费',
          enum: [1, 2, 3],
          description: '1 趴主、2 男士分摊、3 全体分摊',
        },
        payType: { type: 'integer', title: '付款方式', enum: [1, 2], description: '1 预付、2 到场付' },
        partyFee: {
          type: 'integer',
          title: '费用（元）',
          minimum: PARTY_LIMITS.minFeeYuan,
          maximum: PARTY_LIMITS.maxFeeYuan,
        },
        haveMale: { type: 'integer', title: '已有男士', minimum: 0, maximum: PARTY_LIMITS.maxCount },
        haveFemale: { type: 'integer', title: '已有女士', minimum: 0, maximum: PARTY_LIMITS.maxCount },
        wantMale: { type: 'integer', title: '邀请男士', minimum: 0, maximum: PARTY_LIMITS.maxCount },
        wantFemale: { type: 'integer', title: '邀请女士', minimum: 0, maximum: PARTY_LIMITS.maxCount },
        whoCanSee: {
          type: 'integer',
          title: '谁可以看',
          enum: [1, 2],
          description: '1 所有人、2 趴主的好友',
        },
      },
      files: { image: '主题图片（必填）', introImage1: '介绍图片', introImage2: '介绍图片' },
      required: [
        'theme',
        'info',
        'productAndSeatInfo',
        'barId',
        'partyTime',
        'expireTime',
        'partyFee',
        'image',
      ],
    },
    reply: object<InitiatePartyReply>({ ...envelope(), partyId: int, payCode: str, deposit: num }),
    refusals: {
      badInput: '字段不正确或缺少主题图片',
      forbidden: '表单的 userId 不是本人',
      notFound: '派对地点不存在',
    },
  },
  'security/party/showPersonalParty.json': {
    summary: '本人主题、介绍或地点含关键字的派对，分为发起的和参加的',
    reply: object<ShowPersonalPartyReply>({
      ...envelope(),
      userCreateParty: partyList,
      userJoinParty: partyList,
    }),
    refusals: { badInput: '关键字为空' },
  },
};

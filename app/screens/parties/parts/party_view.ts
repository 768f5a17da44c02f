import type { PartyRecord } from '../../../../api';

/** The participation status labels; "未参与" on the detail, "未知" on the participants screen. */
const PARTICIPATION: Record<string, string> = {
  '0': '参与者未确认参与结果',
  '1': '参与者已参加确认派对',
  '2': '发起者未到场',
  '3': '发起者同意退款',
  '4': '发起者不同意退款',
};

export function participationLabel(code: unknown, otherwise: '未参与' | '未知'): string {
  const key = code === null || code === undefined ? '' : String(code);
  const label = Object.prototype.hasOwnProperty.call(PARTICIPATION, key) ? PARTICIPATION[key] : undefined;
  return label ?? otherwise;
}

type Party = Partial<PartyRecord>;

/** "已有2男1女 邀请3男3女 ", final space included. */
export const headcountText = (p: Party): string =>
  `已有${p.haveMale ?? ''}男${p.haveFemale ?? ''}女 邀请${p.wantMale ?? ''}男${p.wantFemale ?? ''}女 `;

const FEE_RULE: Record<string, string> = { '1': '（趴主付）', '2': '（男AA女免）', '3': '（全体AA）' };

export const feeText = (p: Party): string => `¥${p.partyFee ?? ''}${FEE_RULE[String(p.feeType)] ?? ''}`;

export const payTypeText = (p: Party): string => (String(p.payType) === '2' ? '见面付' : '提前预付');

/** "2016-07-19 20:00~07-20 02:00": the start to the minute, the end without its year. */
export const timeText = (p: Party): string =>
  `${String(p.partyTime ?? '').slice(0, 16)}~${String(p.expireTime ?? '').slice(5, 16)}`;

/**
 * The deposit shown for a fee: 10 % of it, in yuan to the fen, without float noise (¥15 gives 1.5,
 * not 1.5000000000000002). The amount charged is the pay code's, fixed by the service.
 */
export function depositOf(fee: unknown): number {
  const yuan = Number(fee);
  if (!Number.isFinite(yuan)) return 0;
  return Math.round(yuan * 10) / 100;
}

/**
 * What the action bar holds: "支付定金" (the master adds "取消派对"), "加入", "解散派对", the two
 * answers after the party, "支付" for one's own unpaid share beside "返回", "返回" with the reason
 * the viewer's places are full, or "返回" alone.
 */
export type PartyAction = 'deposit' | 'back' | 'dissolve' | 'join' | 'answer' | 'pay' | 'full';

export interface Viewer {
  /** Someone is signed in. */
  signedIn: boolean;
  isMaster: boolean;
  /** The signed-in user's sex as stored, "男" or "女". */
  sex: string;
}

/** Where the viewer stands, as the detail reply tells it. */
export interface Standing {
  isfull?: string;
  isParticipate?: string;
  partyRelateUserStatus?: string;
  /** One's own share, owed in advance and still unpaid. */
  sharePayCode?: string;
}

/** The one action for a party and its viewer: the first rule that matches. */
export function actionOf(p: Party, viewer: Viewer, standing: Standing): PartyAction {
  const status = Number(p.status);
  const joined = standing.isParticipate !== 'no';
  if (status === 0) return viewer.isMaster || joined ? 'deposit' : 'back';
  // The master's own party: never "加入"; she may dissolve it while it has not ended.
  if (viewer.isMaster) return status === 1 || status === 2 || status === 4 ? 'dissolve' : 'back';
  // Joined, the share still owed: it is offered again until it lapses.
  if (standing.isParticipate === 'yes' && standing.sharePayCode && [1, 2, 4, 7].includes(status))
    return 'pay';
  if (status === 1) return 'back';
  if (status === 2 && viewer.signedIn && standing.isParticipate === 'no') {
    const open =
      (viewer.sex === '男' && Number(p.leftMale) > 0) || (viewer.sex === '女' && Number(p.leftFemale) > 0);
    if (open) return 'join';
    if (viewer.sex === '男' || viewer.sex === '女') return 'full';
  }
  if (!viewer.signedIn && standing.isfull === 'no') return 'join';
  if (
    (status === 4 || status === 7) &&
    standing.partyRelateUserStatus === '0' &&
    standing.isParticipate === 'yes' &&
    (p.payStatus === null || p.payStatus === undefined || ['0', '2'].includes(String(p.payStatus)))
  )
    return 'answer';
  return 'back';
}

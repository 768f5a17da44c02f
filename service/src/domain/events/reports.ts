import type { Database } from 'better-sqlite3';
import { statement } from '../../db/statements';
import type { Tx } from '../../db/engine/sql';
import { recordEvent, recordEventIn, type NewEvent } from './outbox';

// What each change tells whom, in the words the phone shows. Every function runs inside the
// transaction of the change it reports (recordEvent refuses otherwise), one call at the place of
// the change.

const nameOf = (db: Database, userId: number): string =>
  String(
    (
      statement(db, 'SELECT name, account FROM users WHERE id = ?').get(userId) as
        { name: string; account: string } | undefined
    )?.name || '有人',
  );

const nameIn = async (t: Tx, userId: number): Promise<string> =>
  (await t.value<string>('SELECT name FROM users WHERE id = ?', [userId])) || '有人';

const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);

const ORDER_NEWS = {
  toConsume: { title: '订座已确认', content: (bar: string) => `${bar}已确认您的订座，到店出示消费码即可` },
  toComment: { title: '订座已消费', content: (bar: string) => `${bar}的订座已消费，欢迎评价` },
  closed: { title: '订单已关闭', content: (bar: string) => `${bar}的订座超时未支付，已关闭` },
} as const;

/** An order moved by its time rules: the venue confirmed it, the visit passed, the deadline passed. */
export function orderMoved(db: Database, orderId: number, status: keyof typeof ORDER_NEWS): void {
  const o = statement(
    db,
    'SELECT o.user_id, v.name FROM orders o JOIN venues v ON v.id = o.venue_id WHERE o.id = ?',
  ).get(orderId) as { user_id: number; name: string } | undefined;
  if (!o) return;
  const news = ORDER_NEWS[status];
  recordEvent(db, o.user_id, {
    kind: 'order',
    title: news.title,
    content: news.content(o.name),
    data: { orderId, status },
  });
}

/** Money back in a wallet: an order's payment, a party's share or deposit. */
export function refunded(
  db: Database,
  payCode: { user_id: number; purpose: string; ref_id: number },
  fen: number,
  remarks: string,
): void {
  if (payCode.purpose === 'topup') return;
  recordEvent(db, payCode.user_id, {
    kind: 'refund',
    title: '退款到账',
    content: `${remarks}：¥${(fen / 100).toFixed(2)}已退回账户余额`,
    data:
      payCode.purpose === 'order'
        ? { orderId: payCode.ref_id, purpose: payCode.purpose }
        : { partyId: payCode.ref_id, purpose: payCode.purpose },
  });
}

type PartyNews = 'joined' | 'full' | 'dissolved' | 'settled' | 'reported';

/**
 * A party changed: `joined` and `reported` tell the master what `actorId` did; `full` tells the
 * master; `dissolved` the participants; `settled` everybody in it.
 */
export function partyChanged(db: Database, partyId: number, news: PartyNews, actorId?: number): void {
  const p = statement(db, 'SELECT user_id, theme FROM parties WHERE id = ?').get(partyId) as
    { user_id: number; theme: string } | undefined;
  if (!p) return;
  const theme = `「${cut(p.theme, 20)}」`;
  const participants = () =>
    (
      statement(db, 'SELECT user_id FROM party_participants WHERE party_id = ?').all(partyId) as {
        user_id: number;
      }[]
    ).map((r) => r.user_id);
  const tell = (userId: number, title: string, content: string) =>
    recordEvent(db, userId, { kind: 'party', title, content, data: { partyId, change: news } });
  const actor = actorId === undefined ? '' : nameOf(db, actorId);
  switch (news) {
    case 'joined':
      tell(p.user_id, '派对有新成员', `${actor}加入了你的派对${theme}`);
      return;
    case 'full':
      tell(p.user_id, '派对已满员', `你的派对${theme}已满员`);
      return;
    case 'reported':
      tell(p.user_id, '参与者反馈', `${actor}反馈你未到场：${theme}`);
      return;
    case 'dissolved':
      for (const u of participants()) tell(u, '派对已解散', `${theme}已被趴主解散`);
      return;
    case 'settled':
      for (const u of [p.user_id, ...participants()]) tell(u, '派对已完成', `${theme}已结束并结算`);
      return;
  }
}

type FriendNews = 'asked' | 'accepted' | 'added';

function friendEvent(name: string, fromUserId: number, news: FriendNews): NewEvent {
  if (news === 'asked') {
    return {
      kind: 'friendRequest',
      title: '新的朋友',
      content: `${name}请求添加你为好友`,
      data: { userId: fromUserId },
    };
  }
  return {
    kind: 'friendAnswer',
    title: '新的朋友',
    content: news === 'accepted' ? `${name}通过了你的好友请求` : `${name}已添加你为好友`,
    data: { userId: fromUserId },
  };
}

function postEvent(name: string, postId: number, author: number, comment: string | undefined): NewEvent {
  return {
    kind: 'post',
    title: comment === undefined ? '收到新的赞' : '收到新的评论',
    content: comment === undefined ? `${name}赞了你的动态` : `${name}评论了你的动态：${cut(comment, 40)}`,
    data: { postId, authorId: author },
  };
}

/** A friend request arrived (`asked`), was accepted, or two users became friends at once. */
export function friendNews(db: Database, toUserId: number, fromUserId: number, news: FriendNews): void {
  recordEvent(db, toUserId, friendEvent(nameOf(db, fromUserId), fromUserId, news));
}

/** As friendNews, in a transaction of the async interface. */
export async function friendNewsIn(
  t: Tx,
  toUserId: number,
  fromUserId: number,
  news: FriendNews,
): Promise<void> {
  await recordEventIn(t, toUserId, friendEvent(await nameIn(t, fromUserId), fromUserId, news));
}

/** Somebody liked or commented on a post: its author learns of it, unless it was the author. */
export function postNews(db: Database, postId: number, actorId: number, comment?: string): void {
  const author = statement(db, 'SELECT user_id FROM posts WHERE id = ?').pluck().get(postId) as
    number | undefined;
  if (author === undefined || author === actorId) return;
  recordEvent(db, author, postEvent(nameOf(db, actorId), postId, author, comment));
}

/** As postNews, in a transaction of the async interface. */
export async function postNewsIn(t: Tx, postId: number, actorId: number, comment?: string): Promise<void> {
  const author = await t.value<number>('SELECT user_id FROM posts WHERE id = ?', [postId]);
  if (author === undefined || author === actorId) return;
  await recordEventIn(t, author, postEvent(await nameIn(t, actorId), postId, author, comment));
}

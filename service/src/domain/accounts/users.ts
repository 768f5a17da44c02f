import type { Database } from 'better-sqlite3';
import type { Sex, UserAccountDetail, UserDetail } from '../../../../api/account';
import { fenToYuan } from '../money/amounts';
import type { Db, Tx } from '../../db/engine/sql';
import { dropTemporaryHash } from './temporary_passwords';

/**
 * A person's mobile number as someone who is not their friend sees it: 138****8001. The number is
 * theirs; only they and their friends get it whole.
 */
export function maskAccount(account: string): string {
  if (account.length < 8) return '****';
  return `${account.slice(0, 3)}****${account.slice(-4)}`;
}

/** A row of `users`. */
export interface UserRow {
  id: number;
  account: string;
  password_hash: string;
  name: string;
  sex: Sex;
  birthday: string;
  image: string;
  info_address: string;
  sign: string;
  tel: string;
  user_type: number;
  alias: string;
  who_can_see: number;
  setfriend: number;
  push_client_id: string;
  drink_stock_no: string;
  fake_delete: number;
  created_at: string;
  password_changed_at: string | null;
}

export interface NewUser {
  account: string;
  passwordHash: string;
  name: string;
  sex: Sex;
}

export interface ProfileChange {
  name: string;
  birthday: string;
  sign: string;
  infoAddress: string;
}

/**
 * The reads other areas still make synchronously on the connection (the signed-in user's row, the
 * me tab's party badge) and the test fixtures' insert. The account area itself goes through the
 * async functions below.
 */
export function createUserStore(db: Database) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byAccount = db.prepare('SELECT * FROM users WHERE account = ?');
  const passwordHash = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck();
  const insertUser = db.prepare(
    'INSERT INTO users (account, password_hash, name, sex, tel, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertWallet = db.prepare(
    'INSERT INTO wallet_accounts (user_id, balance_fen, updated_at) VALUES (?, 0, ?)',
  );
  const openParties = db.prepare(OPEN_PARTIES).pluck();

  return {
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    byAccount: (account: string) => byAccount.get(account) as UserRow | undefined,
    /** The password hash a user signs in against; undefined for an unknown id. */
    passwordHashOf: (id: number) => passwordHash.get(id) as string | undefined,

    /** Makes the account and its empty wallet at `now`. Call inside a transaction with the checks before it. */
    insert(user: NewUser, now: string): number {
      const id = Number(
        insertUser.run(user.account, user.passwordHash, user.name, user.sex, user.account, now)
          .lastInsertRowid,
      );
      insertWallet.run(id, now);
      return id;
    },

    openPartyCount: (userId: number) => Number(openParties.get({ id: userId })),
  };
}

// The me tab's party badge: parties started or joined that are not over.
const OPEN_PARTIES = `SELECT count(*) FROM parties p
  WHERE p.status IN (0, 1, 2, 4, 7)
    AND (p.user_id = @id
         OR EXISTS (SELECT 1 FROM party_participants pp WHERE pp.party_id = p.id AND pp.user_id = @id))`;

export function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

export function userByAccount(db: Db, account: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE account = ?', [account]);
}

/** The password hash a user signs in against; undefined for an unknown id. */
export function passwordHashOf(db: Db, id: number): Promise<string | undefined> {
  return db.value<string>('SELECT password_hash FROM users WHERE id = ?', [id]);
}

/** Makes the account and its empty wallet at `now`, in the transaction that made the checks before it. */
export async function insertUser(t: Tx, user: NewUser, now: string): Promise<number> {
  // The account is the mobile number it was registered with, so it is also the contact phone.
  const id = Number(
    await t.value(
      `INSERT INTO users (account, password_hash, name, sex, tel, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [user.account, user.passwordHash, user.name, user.sex, user.account, now],
    ),
  );
  await t.run('INSERT INTO wallet_accounts (user_id, balance_fen, updated_at) VALUES (?, 0, ?)', [id, now]);
  return id;
}

/** Sets the password; a reset's temporary password still waiting is dropped with the old one. */
export async function setPasswordHash(
  t: Tx,
  userId: number,
  passwordHash: string,
  now: string,
): Promise<void> {
  await t.run('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?', [
    passwordHash,
    now,
    userId,
  ]);
  await dropTemporaryHash(t, userId);
}

/** The phone that gets this user's pushes; empty for none. */
export async function setPushClient(db: Db, userId: number, clientId: string): Promise<void> {
  await db.run('UPDATE users SET push_client_id = ? WHERE id = ?', [clientId, userId]);
}

export async function setImage(db: Db, userId: number, address: string): Promise<void> {
  await db.run('UPDATE users SET image = ? WHERE id = ?', [address, userId]);
}

export async function setProfile(db: Db, userId: number, change: ProfileChange): Promise<void> {
  await db.run(
    'UPDATE users SET name = @name, birthday = @birthday, sign = @sign, info_address = @infoAddress WHERE id = @id',
    { ...change, id: userId },
  );
}

export async function setWhoCanSee(db: Db, userId: number, num: number): Promise<void> {
  await db.run('UPDATE users SET who_can_see = ? WHERE id = ?', [num, userId]);
}

export async function setFriendRule(db: Db, userId: number, setfriend: number): Promise<void> {
  await db.run('UPDATE users SET setfriend = ? WHERE id = ?', [setfriend, userId]);
}

export async function addFeedback(db: Db, userId: number, content: string, now: string): Promise<void> {
  await db.run('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)', [
    userId,
    content,
    now,
  ]);
}

export async function balanceFenOf(db: Db, userId: number): Promise<number> {
  return Number((await db.value('SELECT balance_fen FROM wallet_accounts WHERE user_id = ?', [userId])) ?? 0);
}

export async function accountDetail(db: Db, user: UserRow): Promise<UserAccountDetail> {
  return { userId: user.id, accountBlance: fenToYuan(await balanceFenOf(db, user.id)), alipayAccount: '' };
}

export type UserStore = ReturnType<typeof createUserStore>;

/** Whole years from a YYYY-MM-DD birthday to `today`; 0 when the birthday is unknown. */
export function ageOf(birthday: string, today: Date): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return 0;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = today.getFullYear() - y;
  if (today.getMonth() + 1 < mo || (today.getMonth() + 1 === mo && today.getDate() < d)) age -= 1;
  return Math.max(0, age);
}

/** The user as replies carry it; `today` counts the age. */
export function toUserDetail(user: UserRow, today: Date): UserDetail {
  return {
    userId: user.id,
    userAccount: user.account,
    name: user.name,
    telNum: user.tel,
    userType: user.user_type,
    sexType: user.sex,
    birthday: user.birthday,
    age: ageOf(user.birthday, today),
    image: user.image,
    infoAddress: user.info_address,
    alias: user.alias,
    sign: user.sign,
    setfriend: user.setfriend,
    fakeDelete: user.fake_delete,
    drinkStockNo: user.drink_stock_no,
  };
}

import type { Database } from 'better-sqlite3';
import type { Sex, UserAccountDetail, UserDetail } from '../../../api/account';
import { fenToYuan } from './money';
import { nowText } from './time';
import { statement } from '../db/statements';
import { dropTemporaryHash } from './temporary-passwords';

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

export function findUserById(db: Database, id: number): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The password hash a user signs in against; undefined for an unknown id. */
export function passwordHashOf(db: Database, id: number): string | undefined {
  const row = statement(db, 'SELECT password_hash FROM users WHERE id = ?').get(id) as
    { password_hash: string } | undefined;
  return row?.password_hash;
}

export function findUserByAccount(db: Database, account: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;
}

export interface NewUser {
  account: string;
  passwordHash: string;
  name: string;
  sex: Sex;
}

/** Makes the account and its empty wallet. Call inside a transaction with the checks before it. */
export function insertUser(db: Database, user: NewUser): number {
  const now = nowText();
  const { lastInsertRowid } = db
    // The account is the mobile number it was registered with, so it is also the contact phone.
    .prepare(
      'INSERT INTO users (account, password_hash, name, sex, tel, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(user.account, user.passwordHash, user.name, user.sex, user.account, now);
  const id = Number(lastInsertRowid);
  db.prepare('INSERT INTO wallet_accounts (user_id, balance_fen, updated_at) VALUES (?, 0, ?)').run(id, now);
  return id;
}

/** Sets the password; a reset's temporary password still waiting is dropped with the old one. */
export function setPasswordHash(db: Database, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(
    passwordHash,
    nowText(),
    userId,
  );
  dropTemporaryHash(db, userId);
}

/** Whole years from a YYYY-MM-DD birthday to `today`; 0 when the birthday is unknown. */
export function ageOf(birthday: string, today = new Date()): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return 0;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = today.getFullYear() - y;
  if (today.getMonth() + 1 < mo || (today.getMonth() + 1 === mo && today.getDate() < d)) age -= 1;
  return Math.max(0, age);
}

export function toUserDetail(user: UserRow): UserDetail {
  return {
    userId: user.id,
    userAccount: user.account,
    name: user.name,
    telNum: user.tel,
    userType: user.user_type,
    sexType: user.sex,
    birthday: user.birthday,
    age: ageOf(user.birthday),
    image: user.image,
    infoAddress: user.info_address,
    alias: user.alias,
    sign: user.sign,
    setfriend: user.setfriend,
    fakeDelete: user.fake_delete,
    drinkStockNo: user.drink_stock_no,
  };
}

export function walletBalanceFen(db: Database, userId: number): number {
  const row = statement(db, 'SELECT balance_fen FROM wallet_accounts WHERE user_id = ?').get(userId) as
    { balance_fen: number } | undefined;
  return row?.balance_fen ?? 0;
}

export function toUserAccountDetail(db: Database, user: UserRow): UserAccountDetail {
  return { userId: user.id, accountBlance: fenToYuan(walletBalanceFen(db, user.id)), alipayAccount: '' };
}

import type { Database } from 'better-sqlite3';
import type { Sex, UserAccountDetail, UserDetail } from '../../../../api/account';
import { fenToYuan } from '../money/amounts';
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

/** The account area's statements: users, their wallet balance, their feedback. Made once per app. */
export function createUserStore(db: Database) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byAccount = db.prepare('SELECT * FROM users WHERE account = ?');
  const passwordHash = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck();
  // The account is the mobile number it was registered with, so it is also the contact phone.
  const insertUser = db.prepare(
    'INSERT INTO users (account, password_hash, name, sex, tel, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertWallet = db.prepare(
    'INSERT INTO wallet_accounts (user_id, balance_fen, updated_at) VALUES (?, 0, ?)',
  );
  const setHash = db.prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?');
  const setPushClient = db.prepare('UPDATE users SET push_client_id = ? WHERE id = ?');
  const setImage = db.prepare('UPDATE users SET image = ? WHERE id = ?');
  const setProfile = db.prepare(
    'UPDATE users SET name = @name, birthday = @birthday, sign = @sign, info_address = @infoAddress WHERE id = @id',
  );
  const setWhoCanSee = db.prepare('UPDATE users SET who_can_see = ? WHERE id = ?');
  const setFriendRule = db.prepare('UPDATE users SET setfriend = ? WHERE id = ?');
  const balance = db.prepare('SELECT balance_fen FROM wallet_accounts WHERE user_id = ?').pluck();
  const insertFeedback = db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)');
  // The me tab's party badge: parties started or joined that are not over.
  const openParties = db
    .prepare(
      `SELECT count(*) FROM parties p
       WHERE p.status IN (0, 1, 2, 4, 7)
         AND (p.user_id = @id
              OR EXISTS (SELECT 1 FROM party_participants pp WHERE pp.party_id = p.id AND pp.user_id = @id))`,
    )
    .pluck();

  const balanceFen = (userId: number) => (balance.get(userId) as number | undefined) ?? 0;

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

    /** Sets the password; a reset's temporary password still waiting is dropped with the old one. */
    setPasswordHash(userId: number, passwordHash: string, now: string): void {
      setHash.run(passwordHash, now, userId);
      dropTemporaryHash(db, userId);
    },
    /** The phone that gets this user's pushes; empty for none. */
    setPushClient(userId: number, clientId: string): void {
      setPushClient.run(clientId, userId);
    },
    setImage(userId: number, address: string): void {
      setImage.run(address, userId);
    },
    setProfile(userId: number, change: ProfileChange): void {
      setProfile.run({ ...change, id: userId });
    },
    setWhoCanSee(userId: number, num: number): void {
      setWhoCanSee.run(num, userId);
    },
    setFriendRule(userId: number, setfriend: number): void {
      setFriendRule.run(setfriend, userId);
    },
    addFeedback(userId: number, content: string, now: string): void {
      insertFeedback.run(userId, content, now);
    },

    balanceFen,
    openPartyCount: (userId: number) => Number(openParties.get({ id: userId })),

    accountDetail(user: UserRow): UserAccountDetail {
      return { userId: user.id, accountBlance: fenToYuan(balanceFen(user.id)), alipayAccount: '' };
    },
  };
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

// A small world for the party tests: one city with a venue, users of both sexes with money in
// their wallets, a clock that stands still until moved, and parties started through the service.
import jpeg from 'jpeg-js';
import { existsSync, readdirSync } from 'node:fs';
import { expect } from 'vitest';
import type { Sex } from '../../api/account';
import { fundWallet } from './booking_world';
import { expectLedgerHolds } from './ledger_check';
import { fixedClock, type Clock } from '../src/shared/clock';
import { hashPassword } from '../src/domain/accounts/passwords';
import {
  basicHeader,
  buildTestApp,
  insertUserNow,
  postForm,
  postMultipart,
  TEST_SCRYPT_COST,
  type TestApp,
  type TestUser,
} from './helpers';

export const NOW = '2030-06-01 12:00:00';
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

// Hashing is slow on purpose: every user of these tests shares one password and its hash.
const PASSWORD = 'secret123';
let sharedHash: string | undefined;
let nextAccount = 13900000000;

export interface PartyWorld {
  t: TestApp;
  clock: Clock;
  venueId: number;
  user(sex: Sex, yuan?: number): TestUser;
  close(): Promise<void>;
}

export async function partyWorld(): Promise<PartyWorld> {
  const clock = fixedClock(NOW);
  const t = await buildTestApp({ clock });
  t.db.exec(`INSERT INTO cities (id, name, province, longitude, latitude, radius_m) VALUES
    (1, '上海市', '上海市', 121.47, 31.23, 60000), (2, '北京市', '北京市', 116.4, 39.9, 60000)`);
  const venueId = Number(
    t.db
      .prepare(
        `INSERT INTO venues (city_id, name, bar_type, longitude, latitude, created_at)
         VALUES (1, '夜航船', 0, 121.48, 31.24, ?)`,
      )
      .run(NOW).lastInsertRowid,
  );
  t.db
    .prepare(
      `INSERT INTO venues (city_id, name, bar_type, longitude, latitude, created_at)
       VALUES (2, '北平酒馆', 0, 116.4, 39.9, ?)`,
    )
    .run(NOW);
  return {
    t,
    clock,
    venueId,
    user(sex, yuan = 1000) {
      sharedHash ??= hashPassword(PASSWORD, TEST_SCRYPT_COST);
      const account = String(nextAccount++);
      const id = insertUserNow(
        t.db,
        { account, passwordHash: sharedHash, name: `用户${account.slice(-4)}`, sex },
        clock.nowText(),
      );
      const u: TestUser = { id, account, password: PASSWORD, header: basicHeader(account, PASSWORD) };
      // As a top-up paid on a channel would.
      if (yuan > 0) fundWallet(t, u.id, yuan * 100, '测试充值');
      return u;
    },
    close: () => t.close(),
  };
}

/** A real JPEG of the given size. */
export function jpegOf(width = 64, height = 48): Buffer {
  const data = Buffer.alloc(width * height * 4, 0x80);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

export type StartFields = Record<string, string | number>;

/** The start form as the phone fills it: a party two hours from now, 4 hours long. */
export function startFields(w: PartyWorld, master: TestUser, over: StartFields = {}): StartFields {
  return {
    userId: master.id,
    theme: '外滩爵士品酒夜',
    info: '夜航船的现场爵士，一起品几款单一麦芽。',
    productAndSeatInfo: '卡座，威士忌品鉴板',
    barId: w.venueId,
    partyTime: w.clock.fromNowText(2 * HOUR),
    expireTime: w.clock.fromNowText(6 * HOUR),
    feeType: 3,
    payType: 1,
    partyFee: 600,
    haveMale: 0,
    haveFemale: 1,
    wantMale: 2,
    wantFemale: 2,
    whoCanSee: 1,
    ...over,
  };
}

export async function startParty(
  w: PartyWorld,
  master: TestUser,
  over: StartFields = {},
): Promise<{ partyId: number; payCode: string }> {
  const res = await postMultipart<{ errcode: number; errmsg: string; partyId: number; payCode: string }>(
    w.t.app,
    'security/party/initiateParty.json',
    startFields(w, master, over),
    [{ name: 'image', filename: 'cover.jpg', type: 'image/jpeg', data: jpegOf() }],
    master,
  );
  expect(res.body.errmsg).toBe('创建成功');
  return { partyId: res.body.partyId, payCode: res.body.payCode };
}

/** Pays a pay code from the user's wallet; the party pay call succeeds with 1. */
export async function payByWallet(w: PartyWorld, user: TestUser, code: string): Promise<void> {
  const res = await postForm(
    w.t.app,
    'security/order/userAccountPayParty.json',
    { partyPayCode: code },
    user,
  );
  expect(res.body).toMatchObject({ errcode: 1 });
}

/** A party whose deposit is paid, open for sign-up. */
export async function openParty(w: PartyWorld, master: TestUser, over: StartFields = {}): Promise<number> {
  const { partyId, payCode } = await startParty(w, master, over);
  await payByWallet(w, master, payCode);
  return partyId;
}

/** Joins and pays the share by wallet when one is asked for in advance. */
export async function joinAndPay(w: PartyWorld, user: TestUser, partyId: number): Promise<void> {
  const res = await postForm<{ errcode: number; rows?: { partypaycode: string }[] }>(
    w.t.app,
    'security/party/participateParty.json',
    { partyId },
    user,
  );
  expect(res.body.errcode).toBe(0);
  if (res.body.rows) await payByWallet(w, user, res.body.rows[0]!.partypaycode);
}

export const statusOf = (w: PartyWorld, partyId: number) =>
  w.t.db.prepare('SELECT status FROM parties WHERE id = ?').pluck().get(partyId) as number;

export const balanceOf = (w: PartyWorld, u: TestUser): Promise<number> => w.t.app.money.balanceFen(u.id);

/** Every wallet equals the sum of its movements. */
export async function expectWalletsAddUp(w: PartyWorld): Promise<void> {
  const rows = w.t.db
    .prepare(
      `SELECT w.user_id, w.balance_fen AS balance,
         (SELECT coalesce(sum(sum_fen), 0) FROM wallet_movements m WHERE m.user_id = w.user_id) AS moved
       FROM wallet_accounts w`,
    )
    .all() as { user_id: number; balance: number; moved: number }[];
  for (const r of rows) expect(r.balance, `wallet of user ${r.user_id}`).toBe(r.moved);
  await expectLedgerHolds(w.t.sql);
}

/** Every row of every table and every media file, to prove that a refused call changed nothing. */
export function snapshot(w: PartyWorld): string {
  // The sign-in tallies count every password check, refused or not: they are no user's records.
  const tables = w.t.db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sign_in_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  const rows = tables.map((name) => [
    name,
    (w.t.db.prepare(`SELECT * FROM "${name}"`).all() as object[]).map((r) => JSON.stringify(r)).sort(),
  ]);
  const media = existsSync(w.t.app.mediaDir) ? readdirSync(w.t.app.mediaDir, { recursive: true }) : [];
  return JSON.stringify([rows, media.map(String).sort()]);
}

/*
 * Keeps the app's lasting data, such as the signed-in user, device facts and choices, as text in
 * the platform's storage. Nothing is cached in memory, so each getter reads storage again and sees
 * the latest write. The user is held twice, as one JSON record and as single keys for token, id,
 * phone and name. Sign-in and profile changes both go through `setState`, which writes the two
 * forms together, so changing one key directly would make them disagree. Sign-out removes the
 * session keys.
 */
import type { Platform } from '../platform';
import { KEYS, SESSION_KEYS } from './keys';
import { basicToken } from './token';

/**
 * These names go out as form fields, since the request layer copies the stored record into its
 * parameters; renaming one changes what is sent.
 */
export interface DeviceRecord {
  deviceModel: string;
  deviceIMEI: string;
  deviceUUID: string;
  osName: string;
  osLanguage: string;
  osVersion: string;
}

/** The signed-in user as the phone keeps it. It never holds a password. */
export interface UserState {
  /**
   * Filled from the same `userId` as the next field; the single id key is written from `userId`,
   * not from this one.
   */
  uid: unknown;
  userId: unknown;
  account: string;
  name: string;
  mobile: string;
  userType: unknown;
  sex: string;
  birthday: string;
  age: number;
  icon: string;
  address: string;
  alias: string;
  sign: string;
  setfriend: unknown;
  fakeDelete: unknown;
  coupon: unknown;
  thirdAccount: { ali?: unknown };
  token: string;
}

/** The sign-in reply as `createState` reads it; `userDetail.password` is the typed password. */
export interface SignInReply {
  userDetail?: Record<string, unknown>;
  userAccountDetail?: unknown;
  [field: string]: unknown;
}

/** Profile changes, named as the service names them. */
export interface StateChanges {
  name?: string;
  sexType?: string;
  birthday?: string;
  image?: string;
  infoAddress?: string;
  sign?: string;
  password?: string;
  [field: string]: unknown;
}

/**
 * Zero and false are not blank, so a seat value of 0 is stored as '0'.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
const orEmpty = (v: unknown) => (blank(v) ? '' : v);

/**
 * Callers share state only through `platform.storage`, so two stores on the same storage see each
 * other's writes.
 */
export function createStore(platform: Platform) {
  const { storage } = platform;

  const get = (key: string): string | undefined => storage.getItem(key) ?? undefined;

  // A record that is not valid JSON (or not a record) reads as absent rather than throwing.
  function readRecord<T>(key: string): T | undefined {
    const text = storage.getItem(key);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      // Arrays, null and bare values parse without error but have no named fields, so they are
      // turned away here.
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : undefined;
    } catch {
      return undefined;
    }
  }

  function setText(key: string, value: unknown): boolean {
    // A blank value leaves the previous one in place; false tells the caller that nothing was
    // written.
    if (blank(value)) return false;
    storage.setItem(key, String(value));
    return true;
  }

  function setState(record: UserState | false | null | undefined): boolean {
    if (!record || typeof record !== 'object') return false;
    // The record and the four single keys must change together, because `getUID`, `checkToken` and
    // the like never look into the record.
    storage.setItem(KEYS.state, JSON.stringify(record));
    storage.setItem(KEYS.token, String(record.token ?? ''));
    // Without an id the text 'undefined' would be stored and read as a signed-in user; '' is read
    // back by `getUID` as undefined.
    storage.setItem(KEYS.uid, String(record.userId ?? ''));
    storage.setItem(KEYS.userTel, String(record.account ?? ''));
    storage.setItem(KEYS.userName, String(record.name ?? ''));
    return true;
  }

  function getState(): UserState | false {
    // False stands for both no record and an unreadable one.
    return readRecord<UserState>(KEYS.state) ?? false;
  }

  function setDevice(): DeviceRecord {
    const f = platform.device.facts();
    const record: DeviceRecord = {
      deviceModel: f.model,
      deviceIMEI: f.imei,
      deviceUUID: f.uuid,
      osName: f.osName,
      osLanguage: f.osLanguage,
      osVersion: f.osVersion,
    };
    storage.setItem(KEYS.device, JSON.stringify(record));
    return record;
  }

  return {
    setDevice,
    /** At every launch: the service base URL; on the first run also the device record. */
    recordLaunch(): void {
      // Rewritten at each launch because requests take their base address from this key before
      // they turn to the settings.
      storage.setItem(KEYS.interfacePath, platform.settings.get().serviceBaseUrl);
      const firstRun = storage.getItem(KEYS.firstRun);
      // Only a missing flag or 'N' counts as a first run. The flag is set after the device record,
      // so if writing that throws, the next launch tries again.
      if (firstRun == null || firstRun === 'N') {
        setDevice();
        storage.setItem(KEYS.firstRun, 'Y');
      }
    },
    getDevice: (): Partial<DeviceRecord> => readRecord<DeviceRecord>(KEYS.device) ?? {},
    setCity: (name?: string | null) => setText(KEYS.city, name),
    getCity: () => get(KEYS.city),
    setSeat: (text?: string | null) => setText(KEYS.seat, text),
    setSeatValue: (value?: string | number | null) => setText(KEYS.seatValue, value),
    getSeat: () => get(KEYS.seat),
    getSeatValue: () => get(KEYS.seatValue),

    /** Builds and stores the user state; the handed-over password only goes into `token`. */
    createState(reply: SignInReply, callback?: (state: UserState) => void): UserState {
      // A reply without `userDetail` still gives a full state, with undefined or default fields,
      // rather than throwing.
      const d = reply.userDetail ?? {};
      const account = String(d.userAccount ?? '');
      // Kept in a local variable and never copied into the state, so the stored record carries
      // only the header made from it.
      const password = typeof d.password === 'string' ? d.password : '';
      const state: UserState = {
        uid: d.userId,
        userId: d.userId,
        account: d.userAccount as string,
        name: orEmpty(d.name) as string,
        mobile: orEmpty(d.telNum) as string,
        userType: d.userType,
        sex: d.sexType as string,
        birthday: orEmpty(d.birthday) as string,
        age: blank(d.age) ? 0 : (d.age as number),
        icon: orEmpty(d.image) as string,
        address: orEmpty(d.infoAddress) as string,
        alias: orEmpty(d.alias) as string,
        sign: orEmpty(d.sign) as string,
        setfriend: orEmpty(d.setfriend),
        fakeDelete: orEmpty(d.fakeDelete),
        coupon: orEmpty(d.drinkStockNo),
        thirdAccount: blank(reply.userAccountDetail) ? {} : { ali: reply.userAccountDetail },
        token: basicToken(account, password),
      };
      // Stored before the callback runs, so a callback that calls `getState` or `checkToken`
      // already sees the new user.
      setState(state);
      callback?.(state);
      return state;
    },
    setState,
    getState,
    // True means the record was written, not that a field changed: `{ sign: '' }` skips the blank
    // value, rewrites the same state and returns true.
    updateState(changes?: StateChanges | null): boolean {
      if (!changes || typeof changes !== 'object' || Object.keys(changes).length === 0) return false;
      const state = getState();
      // Changes need a signed-in user to apply to; no partial record is created.
      if (!state) return false;
      // Pairs the service's name with the stored one, so `sexType` lands in `sex` and `image` in
      // `icon`. A field not listed here is ignored.
      const fields: [keyof StateChanges, keyof UserState][] = [
        ['name', 'name'],
        ['sexType', 'sex'],
        ['birthday', 'birthday'],
        ['image', 'icon'],
        ['infoAddress', 'address'],
        ['sign', 'sign'],
      ];
      // Starting from a copy keeps the fields that no change mentions, the token among them.
      const next: Record<string, unknown> = { ...state };
      for (const [from, to] of fields) if (!blank(changes[from])) next[to] = changes[from];
      // The header encodes account and password together, so it is built anew from the stored
      // account instead of being patched.
      if (!blank(changes.password))
        next.token = basicToken(String(state.account ?? ''), String(changes.password));
      // Going through `setState` also refreshes the single keys, so a new name shows up in
      // `getUserNickName`.
      return setState(next as unknown as UserState);
    },
    // The empty text that `setState` writes for a missing token reads as undefined, so no empty
    // header is sent.
    checkToken: () => get(KEYS.token) || undefined,
    getUID: () => get(KEYS.uid) || undefined,
    getUserTel: () => get(KEYS.userTel),
    getUserNickName: () => get(KEYS.userName),
    resetState(callback?: () => void): void {
      // Only the listed keys go; a new key that belongs to the user must be added to
      // `SESSION_KEYS` or it outlives sign-out.
      for (const key of SESSION_KEYS) storage.removeItem(key);
      callback?.();
    },
  };
}

/**
 * Derived from the returned object, so a method added there is available to the request layer
 * without a second declaration.
 */
export type CoreStore = ReturnType<typeof createStore>;

import type { AppSettings } from '../settings';
import type { ConnectionType } from '../network';
import type { OsName } from '../device';
import type { PushMessage } from '../push';
import type { ScreenNotice } from '../screens';

/** What the host hands a view before its script runs (through the frame's name), readable at once. */
export interface BootData {
  id: string;
  page: string;
  settings: AppSettings;
  osName: OsName;
  osVersion: string;
  uuid: string;
  pushClientId: string;
  /** Pixels of status bar the page is drawn beneath; 0 when the host draws pages below it. */
  immersed: number;
  /** The opening data the screen was made with, if any. */
  opening?: Record<string, unknown>;
}

/** A failure as it crosses the bridge: rebuilt into the matching error class in the view. */
export interface WireError {
  name: string;
  message: string;
  code?: number;
  kind?: string;
}

/** View → host. */
export type ViewMessage =
  | { velora: 'call'; seq: number; method: string; args: unknown[] }
  | { velora: 'hello' }
  | { velora: 'loaded' }
  | { velora: 'loadFailed'; reason: string }
  | { velora: 'fire'; target: string; name: string; payload: unknown }
  | { velora: 'backKey' };

/** Host → view. */
export type HostMessage =
  | { velora: 'reply'; seq: number; ok: true; value: unknown }
  | { velora: 'reply'; seq: number; ok: false; error: WireError }
  | { velora: 'notice'; target: string; notice: ScreenNotice }
  | { velora: 'event'; name: string; payload: unknown }
  | { velora: 'back' }
  | { velora: 'network'; connection: ConnectionType }
  | { velora: 'push'; type: 'receive' | 'click'; message: PushMessage };

/**
 * Keys the platform itself keeps in the shared store. They share one prefix that no key of the app
 * uses, so that the app's own listing of keys never shows them.
 */
export const INTERNAL_PREFIX = '\u0000velora/';
export const KEY_UUID = INTERNAL_PREFIX + 'uuid';
export const KEY_PUSH_ID = INTERNAL_PREFIX + 'pushClientId';
export const KEY_SIMULATED_POSITION = INTERNAL_PREFIX + 'simulatedPosition';
export const KEY_NETWORK_OFF = INTERNAL_PREFIX + 'networkOff';
export const KEY_OUTBOX_AFTER = INTERNAL_PREFIX + 'outboxAfter';
export const KEY_SHARE_AUTH = INTERNAL_PREFIX + 'shareAuthorized/';

export function isVeloraMessage(data: unknown): data is { velora: string } {
  return (
    typeof data === 'object' && data !== null && typeof (data as { velora?: unknown }).velora === 'string'
  );
}

/** A simulated position as the developer drawer stores it. */
export interface SimulatedPosition {
  longitude: number;
  latitude: number;
}

export function readSimulatedPosition(store: globalThis.Storage): SimulatedPosition | null {
  const raw = store.getItem(KEY_SIMULATED_POSITION);
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as SimulatedPosition;
    return Number.isFinite(v.longitude) && Number.isFinite(v.latitude) ? v : null;
  } catch {
    return null;
  }
}

export function isNetworkSwitchedOff(store: globalThis.Storage): boolean {
  return store.getItem(KEY_NETWORK_OFF) === '1';
}

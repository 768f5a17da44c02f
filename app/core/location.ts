import { PERMISSION_DENIED, TIMEOUT, type Platform, type Position } from '../platform';
import { KEYS } from './keys';

/** The last position as every request sends it. */
export interface LocationRecord {
  timeflag: number;
  longitude: number;
  latitude: number;
  altitude: string | number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  client_province: string;
  client_city: string;
  address?: string;
}

export interface PositionAnswer {
  errorcode: number;
  errormsg: string;
  data: LocationRecord | false;
}

export const POSITION_TIMEOUT_MS = 10000;
export const CACHED_POSITION_AGE_MS = 30000;
export const IOS_DENIED_TEXT = '请进入设置》隐私》定位服务 中打开开关，并允许Velora使用定位服务';

export function locationRecordOf(p: Position): LocationRecord {
  const { coords } = p;
  const altitude = coords.altitude;
  const record: LocationRecord = {
    timeflag: p.timestamp,
    longitude: coords.longitude,
    latitude: coords.latitude,
    altitude: typeof altitude === 'number' && altitude !== 0 ? String(altitude) : altitude,
    altitudeAccuracy: coords.altitudeAccuracy,
    heading: coords.heading,
    speed: coords.speed,
    client_province: p.address?.province ?? '',
    client_city: p.address?.city ?? '',
    address: p.address?.address,
  };
  // Absent facts stay absent rather than going out as empty fields.
  for (const key of ['altitudeAccuracy', 'heading', 'speed', 'address'] as const) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/** Display text of a distance in metres, or false when there is nothing to show. */
export function formatDist(distance: unknown): string | false {
  if (distance === undefined || distance === null || distance === '') return false;
  if (typeof distance !== 'number' && typeof distance !== 'string') return false;
  const m = Number(distance);
  if (!Number.isFinite(m) || m === 0) return false;
  // Halves go upward: Math.round does that for the distances we see.
  if (m < 1000) return `${Math.round(m)}m`;
  return `${(Math.round(m / 100) / 10).toFixed(1)}km`;
}

export function createLocation(platform: Platform) {
  const { storage } = platform;

  function getStorageLocate(): Partial<LocationRecord> {
    const text = storage.getItem(KEYS.location);
    if (text === null) return {};
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
    } catch {
      return {};
    }
  }

  function store(p: Position): LocationRecord {
    const record = locationRecordOf(p);
    storage.setItem(KEYS.location, JSON.stringify(record));
    return record;
  }

  function getLocation(callback?: (answer: PositionAnswer) => void, refresh?: boolean): void {
    void platform.position
      .current({ timeoutMs: POSITION_TIMEOUT_MS, maximumAgeMs: refresh ? 0 : CACHED_POSITION_AGE_MS })
      .then(
        (p): PositionAnswer => ({ errorcode: 0, errormsg: '', data: store(p) }),
        (e: { code?: number; message?: string }): PositionAnswer => ({
          errorcode: typeof e?.code === 'number' ? e.code : -1,
          errormsg: e?.message ?? String(e),
          data: false,
        }),
      )
      .then((answer) => callback?.(answer));
  }

  /**
   * The launch's position. Resolves once the person is done with what it told them: at once, or
   * when the iOS alert has been dismissed, which the screen that asked must stay open for.
   */
  function initLocationService(callback?: (city: string | false) => void): Promise<void> {
    return platform.position.current({ timeoutMs: POSITION_TIMEOUT_MS, maximumAgeMs: 0 }).then(
      (p) => {
        const record = store(p);
        callback?.(record.client_city || false);
      },
      (e: { code?: number }) => {
        const ios = platform.device.facts().osName === 'iOS';
        let told: Promise<void> | undefined;
        if (e?.code === PERMISSION_DENIED && ios) told = platform.dialogs.alert(IOS_DENIED_TEXT);
        else if (e?.code === TIMEOUT) platform.dialogs.toast('位置定位服务超时');
        else platform.dialogs.toast('位置定位服务失败');
        callback?.(false);
        return told;
      },
    );
  }

  return { getStorageLocate, getLocation, initLocationService, formatDist };
}

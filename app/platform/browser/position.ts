import {
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  PositionError,
  TIMEOUT,
  type Position,
  type PositionAddress,
  type PositionOptions,
  type PositionService,
} from '../position';
import type { Network } from '../network';
import { KEY_SIMULATED_POSITION, readSimulatedPosition } from './protocol';

type Coords = Omit<Position, 'address'>;

/** Reverse geocoding by the service's city table; no address when outside every city or unreachable. */
export async function geocode(
  fetchFn: typeof fetch,
  path: string,
  longitude: number,
  latitude: number,
): Promise<PositionAddress | undefined> {
  try {
    const res = await fetchFn(
      `${path}?longitude=${encodeURIComponent(longitude)}&latitude=${encodeURIComponent(latitude)}`,
    );
    if (!res.ok) return undefined;
    const r = (await res.json()) as Partial<PositionAddress>;
    if (typeof r.province !== 'string' || typeof r.city !== 'string') return undefined;
    return {
      province: r.province,
      city: r.city,
      ...(typeof r.address === 'string' ? { address: r.address } : {}),
    };
  } catch {
    return undefined;
  }
}

/** How far the phone must move before a watch hears of it again. */
const WATCH_STEP_M = 100;

/** Metres between two nearby positions (flat-earth approximation: good to a few km). */
function metresBetween(
  a: { longitude: number; latitude: number },
  b: { longitude: number; latitude: number },
): number {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.hypot(x, y) * 6_371_000;
}

export function createBrowserPosition(
  network: Network,
  geocodePath: string,
  win: Window = window,
  fetchFn: typeof fetch = fetch,
): PositionService {
  function browserFix(options: PositionOptions): Promise<Coords> {
    const geo = win.navigator.geolocation;
    if (!geo) return Promise.reject(new PositionError(POSITION_UNAVAILABLE, '此设备不支持定位'));
    return new Promise<Coords>((resolve, reject) => {
      let done = false;
      // Some browsers never answer while a permission prompt is pending; the time limit holds anyway.
      const timer = win.setTimeout(() => {
        if (done) return;
        done = true;
        reject(new PositionError(TIMEOUT, '定位超时'));
      }, options.timeoutMs);
      geo.getCurrentPosition(
        (p) => {
          if (done) return;
          done = true;
          win.clearTimeout(timer);
          const c = p.coords;
          resolve({
            timestamp: p.timestamp,
            coords: {
              longitude: c.longitude,
              latitude: c.latitude,
              altitude: c.altitude,
              accuracy: c.accuracy,
              altitudeAccuracy: c.altitudeAccuracy,
              heading: c.heading,
              speed: c.speed,
            },
          });
        },
        (e) => {
          if (done) return;
          done = true;
          win.clearTimeout(timer);
          const code = [PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT].includes(e.code)
            ? e.code
            : POSITION_UNAVAILABLE;
          reject(new PositionError(code, e.message || '定位失败'));
        },
        { enableHighAccuracy: false, timeout: options.timeoutMs, maximumAge: options.maximumAgeMs },
      );
    });
  }

  return {
    watch(listener) {
      // The drawer's position, set in another view, arrives as a store event.
      const onStore = (e: StorageEvent) => {
        const moved = e.key === KEY_SIMULATED_POSITION && readSimulatedPosition(win.localStorage);
        if (moved) listener(moved);
      };
      win.addEventListener('storage', onStore);
      // The browser's own fixes, while no simulated position stands in for them; told only after a
      // move of WATCH_STEP_M or more, since a phone reports every few seconds and each tell may ask
      // the service again.
      const geo = win.navigator.geolocation as Geolocation | undefined;
      let told: { longitude: number; latitude: number } | null = null;
      const id = geo?.watchPosition(
        ({ coords }) => {
          if (readSimulatedPosition(win.localStorage)) return;
          const at = { longitude: coords.longitude, latitude: coords.latitude };
          if (told && metresBetween(told, at) < WATCH_STEP_M) return;
          told = at;
          listener(at);
        },
        () => {},
        { maximumAge: 30_000 },
      );
      return () => {
        win.removeEventListener('storage', onStore);
        if (id !== undefined) geo?.clearWatch(id);
      };
    },

    async current(options: PositionOptions): Promise<Position> {
      const simulated = readSimulatedPosition(win.localStorage);
      const fix: Coords = simulated
        ? {
            timestamp: Date.now(),
            coords: {
              longitude: simulated.longitude,
              latitude: simulated.latitude,
              altitude: 0,
              accuracy: 10,
            },
          }
        : await browserFix(options);
      const address = network.isOnline()
        ? await geocode(fetchFn, geocodePath, fix.coords.longitude, fix.coords.latitude)
        : undefined;
      return address ? { ...fix, address } : fix;
    },
  };
}

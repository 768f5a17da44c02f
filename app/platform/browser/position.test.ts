/*
 * Checks which positions a watch passes on, using a hand-made window in place of a real browser.
 * The test drives browser fixes and simulated positions through that window, compares what the
 * listener heard, then stops the watch and checks that nothing stays registered.
 */
import { describe, expect, it } from 'vitest';
import type { Network } from '../network';
import { createBrowserPosition } from './position';
import { KEY_SIMULATED_POSITION } from './protocol';

/** A window whose geolocation is driven by the test, with a store and store events of its own. */
function phone() {
  // Null until the watch subscribes, so a move before that does nothing.
  let fix: ((p: { coords: { longitude: number; latitude: number } }) => void) | null = null;
  let cleared = false;
  const listeners = new Set<(e: StorageEvent) => void>();
  const store = new Map<string, string>();
  const win = {
    navigator: {
      geolocation: {
        watchPosition: (ok: typeof fix) => {
          fix = ok;
          return 7;
        },
        clearWatch: (id: number) => {
          cleared = id === 7;
        },
      },
    },
    localStorage: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
    },
    addEventListener: (_: string, l: (e: StorageEvent) => void) => void listeners.add(l),
    removeEventListener: (_: string, l: (e: StorageEvent) => void) => void listeners.delete(l),
  };
  // Watching never touches the network object, so an empty one is enough here.
  const position = createBrowserPosition({} as Network, '/dev/geocode', win as unknown as Window);
  return {
    position,
    move: (longitude: number, latitude: number) => fix?.({ coords: { longitude, latitude } }),
    simulate: (longitude: number, latitude: number) => {
      store.set(KEY_SIMULATED_POSITION, JSON.stringify({ longitude, latitude }));
      // A real browser fires storage events only in other documents, so the fake calls the
      // listeners itself, after the value is stored, because the watch reads the store again.
      for (const l of listeners) l({ key: KEY_SIMULATED_POSITION } as StorageEvent);
    },
    cleared: () => cleared,
    listening: () => listeners.size,
  };
}

describe('watching the position in the browser', () => {
  it('tells of the browser’s fixes a hundred metres apart, and of the drawer’s position over them', () => {
    const p = phone();
    const heard: [number, number][] = [];
    const stop = p.position.watch(({ longitude, latitude }) => heard.push([longitude, latitude]));
    p.move(121.47, 31.23);
    p.move(121.4701, 31.2301); // about 15 m on: not told
    // Distance is measured from the last position told, 121.47, and not from the skipped one.
    p.move(121.472, 31.23); // about 190 m on: told
    p.simulate(116.4, 39.9);
    // This fix is over a kilometre from the last one told, so only the simulated position can be
    // holding it back.
    p.move(121.48, 31.24); // the drawer's position stands in for the browser's
    expect(heard).toEqual([
      [121.47, 31.23],
      [121.472, 31.23],
      [116.4, 39.9],
    ]);
    stop();
    expect(p.cleared()).toBe(true);
    // Zero is reached only if stop removes the very function that was added.
    expect(p.listening()).toBe(0);
  });
});

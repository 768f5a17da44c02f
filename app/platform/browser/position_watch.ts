import { KEY_SIMULATED_POSITION, readSimulatedPosition } from './protocol';

type Coords = { longitude: number; latitude: number };

// A watched fix may be this old: the watch is for moving about, not for a fresh reading.
const CACHED_WATCH_AGE_MS = 30_000;

/** Tells `listener` of each new position of the phone in `win`; returns the way to stop. */
export function watchPosition(win: Window, listener: (coords: Coords) => void): () => void {
  const geo = win.navigator.geolocation;
  const tell = (c: Coords) => listener({ longitude: c.longitude, latitude: c.latitude });
  // The developer drawer's position, set in another view, arrives as a store event; a real fix
  // only counts while no simulated position stands in for it.
  const onStore = (e: StorageEvent) => {
    if (e.key !== KEY_SIMULATED_POSITION) return;
    const simulated = readSimulatedPosition(win.localStorage);
    // Taken away, the simulated position gives way to the phone's own.
    if (simulated) tell(simulated);
    else
      geo?.getCurrentPosition(
        (p) => tell(p.coords),
        () => {},
      );
  };
  win.addEventListener('storage', onStore);
  const watchId = geo?.watchPosition(
    (p) => {
      if (!readSimulatedPosition(win.localStorage)) tell(p.coords);
    },
    () => {},
    { enableHighAccuracy: false, maximumAge: CACHED_WATCH_AGE_MS },
  );
  return () => {
    win.removeEventListener('storage', onStore);
    if (geo && watchId !== undefined) geo.clearWatch(watchId);
  };
}

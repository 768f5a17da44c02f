import type { Db } from '../../db/engine/sql';

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMeters(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a))));
}

export interface CityRow {
  id: number;
  name: string;
  province: string;
  longitude: number;
  latitude: number;
  radius_m: number;
  sort: number;
}

/** The cities served, in the picker's order. */
export function listCities(db: Db): Promise<CityRow[]> {
  return db.all<CityRow>('SELECT * FROM cities ORDER BY sort, id');
}

export interface Place {
  province: string;
  city: string;
  address: string;
}

/** The nearest city whose radius holds the position, or null when none does. */
export async function reverseGeocode(db: Db, longitude: number, latitude: number): Promise<Place | null> {
  let best: { city: CityRow; distance: number } | null = null;
  for (const city of await listCities(db)) {
    const distance = distanceMeters(longitude, latitude, city.longitude, city.latitude);
    if (distance <= city.radius_m && (!best || distance < best.distance)) best = { city, distance };
  }
  if (!best) return null;
  const { city } = best;
  // The city table knows no streets, so the address is the province and the city.
  const address = `${city.province === city.name ? '' : city.province}${city.name}`;
  return { province: city.province, city: city.name, address };
}

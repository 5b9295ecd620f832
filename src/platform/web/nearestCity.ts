// The city of a position: the one whose seat lies nearest. Loaded only when locating, so the
// seat table stays out of the app's first load.
import { CITY_SEATS, MAX_SEAT_DISTANCE_KM, PROVINCES } from './citySeats';

export interface NearestCity {
  citycode: number;
  /** The name the city chooser lists it under, e.g. "武汉". */
  city: string;
  province: string;
  distanceKm: number;
}

const RAD = Math.PI / 180;

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The city whose seat is nearest to the position (WGS-84; the browser's own system, and the
 * few hundred metres to GCJ-02 cannot change which seat is nearest). Undefined for a position
 * that is no position, or lies farther from every seat than any place of the mainland.
 */
export function nearestCity(latitude: number, longitude: number): NearestCity | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  let best: (typeof CITY_SEATS)[number] | undefined;
  let bestKm = Infinity;
  for (const seat of CITY_SEATS) {
    const km = distanceKm(latitude, longitude, seat[2], seat[3]);
    if (km < bestKm) {
      bestKm = km;
      best = seat;
    }
  }
  if (!best || bestKm > MAX_SEAT_DISTANCE_KM) return undefined;
  const [citycode, city] = best;
  return { citycode, city, province: PROVINCES[String(citycode).slice(0, 2)] ?? '', distanceKm: bestKm };
}

// Offline reverse geocoding: the city whose centre lies nearest to a position.

export interface CityCentre {
  name: string;
  shortName?: string;
  province?: string;
  longitude: number;
  latitude: number;
}

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The nearest city centre, or undefined when none lies within `maxKm`
 * (a position abroad has no Chinese city).
 */
export function nearestCity(cities: readonly CityCentre[], longitude: number, latitude: number, maxKm = 300): CityCentre | undefined {
  let best: CityCentre | undefined;
  let bestKm = Infinity;
  for (const city of cities) {
    if (!Number.isFinite(city.longitude) || !Number.isFinite(city.latitude)) continue;
    const km = distanceKm(longitude, latitude, city.longitude, city.latitude);
    if (km < bestKm) {
      bestKm = km;
      best = city;
    }
  }
  return bestKm <= maxKm ? best : undefined;
}

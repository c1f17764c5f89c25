// Cities by name or id, and distances between coordinates.
import type { DB } from '../../db/database.js';
import { ShopError } from '../../http/envelope.js';

export interface CityRecord {
  id: number;
  name: string;
  shortName: string;
  provinceId: number;
  longitude: number;
  latitude: number;
}

const KM_PER_DEGREE = 111.195;

/** Names as the app sends them: "深圳" and "深圳市" both name Shenzhen. */
export async function findCityByName(db: DB, rawName: string): Promise<CityRecord | undefined> {
  const name = rawName.trim();
  if (!name) return undefined;
  const row = await db
    .selectFrom('cities')
    .select(['id', 'name', 'short_name', 'province_id', 'longitude', 'latitude'])
    .where((eb) => eb.or([eb('short_name', '=', name), eb('name', '=', name)]))
    .orderBy('is_hot', 'desc')
    .orderBy('id')
    .executeTakeFirst();
  return row && toCity(row);
}

export async function findCityById(db: DB, id: number): Promise<CityRecord | undefined> {
  const row = await db
    .selectFrom('cities')
    .select(['id', 'name', 'short_name', 'province_id', 'longitude', 'latitude'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && toCity(row);
}

/** The city of a name, or a refusal the app can show. */
export async function requireCityByName(db: DB, name: string): Promise<CityRecord> {
  const city = await findCityByName(db, name);
  if (!city) throw unknownCity(name);
  return city;
}

/** The refusal of a city name the shop does not know. */
export const unknownCity = (name: string) => new ShopError(`暂未开通该城市：${name.trim().slice(0, 20)}`);

function toCity(row: { id: number; name: string; short_name: string; province_id: number; longitude: number; latitude: number }): CityRecord {
  return { id: row.id, name: row.name, shortName: row.short_name, provinceId: row.province_id, longitude: row.longitude, latitude: row.latitude };
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "860m", "3.2km", "1385km". */
export function formatDistance(km: number): string {
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)}m`;
  if (km < 100) return `${km.toFixed(1)}km`;
  return `${Math.round(km)}km`;
}

/**
 * Factors of the equirectangular approximation around an origin: squared distance in degrees² is
 * (Δlat)² + (Δlng·cosφ)², which orders like the true distance over a city and works in any SQL dialect.
 */
export function degreeScale(latitude: number): { lngFactor: number; kmToDegrees: (km: number) => number } {
  return { lngFactor: Math.cos((latitude * Math.PI) / 180), kmToDegrees: (km) => km / KM_PER_DEGREE };
}

// The offline table of Chinese city centres, loaded on first use (its own chunk).
import type { CityCentre } from './geocode';

export async function loadCityTable(): Promise<readonly CityCentre[]> {
  const table = await import('../../../../data/china-cities.json');
  return table.default as CityCentre[];
}

// The offline table of Chinese city centres, loaded on first use (its own chunk).
import type { CityCentre } from './geocode';

export async function loadCityTable(): Promise<readonly CityCentre[]> {
  // TODO(city table): data/china-cities.json is not in the repository yet.
  throw new Error('city table missing');
}

// Device location through the Geolocation API (WGS-84), with the city from the offline table.
import type { DevicePosition, LocationService } from '../Platform';
import { nearestCity, type CityCentre } from './geocode';

export type CityTableLoader = () => Promise<readonly CityCentre[]>;

export function createLocationService(geolocation: Geolocation | undefined, loadCities: CityTableLoader): LocationService {
  return {
    async getPosition(): Promise<DevicePosition> {
      if (!geolocation) throw new Error('geolocation unavailable');
      const position = await new Promise<GeolocationPosition>((resolve, reject) =>
        geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: false, timeout: 15000, maximumAge: 5 * 60 * 1000 }),
      );
      const { longitude, latitude } = position.coords;
      let city: string | undefined;
      try {
        city = nearestCity(await loadCities(), longitude, latitude)?.name;
      } catch {
        // Without the table the position still counts; the city stays unknown.
      }
      return { longitude, latitude, address: city ? { city } : {} };
    },
  };
}

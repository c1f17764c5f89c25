// The four stored values of the app, with their writers, readers and removers.
import { platform } from '@/platform/current';

export const MEMBER_TOKEN = 'memberToken';
export const MEMBER_INFO = 'memberInfo';
export const LOCATION_DATA = 'locationData';
export const SELECT_CITY_DATA = 'selectCityData';

export interface LocationRecord {
  longitude: number;
  latitude: number;
  cityName: string;
}

export interface SelectedCity {
  cityName: string;
}

/** The member record of the login; pages read only the fields they name. */
export type MemberInfo = Record<string, unknown>;

const storage = () => platform().storage;

export const getMemberToken = (): string => {
  const value = storage().getSync(MEMBER_TOKEN);
  return typeof value === 'string' ? value : '';
};
export const setMemberToken = (token: string | undefined) => storage().setSync(MEMBER_TOKEN, token);
export const removeMemberToken = () => storage().removeSync(MEMBER_TOKEN);

export const getMemberInfo = (): MemberInfo | undefined => {
  const value = storage().getSync(MEMBER_INFO);
  return value && typeof value === 'object' ? (value as MemberInfo) : undefined;
};
export const removeMemberInfo = () => storage().removeSync(MEMBER_INFO);

export const getLocationData = (): LocationRecord | undefined => {
  const value = storage().getSync(LOCATION_DATA);
  return value && typeof value === 'object' ? (value as LocationRecord) : undefined;
};
/** Stored asynchronously: nothing waits for it. */
export const setLocationData = (location: LocationRecord) => storage().set(LOCATION_DATA, location);

/** The cities chosen last, oldest first; an unreadable value counts as none. */
export const getSelectCityData = (): SelectedCity[] => {
  const value = storage().getSync(SELECT_CITY_DATA);
  if (typeof value !== 'string' || !value) return [];
  try {
    const list = JSON.parse(value);
    return Array.isArray(list) ? list.filter((c) => c && typeof c.cityName === 'string') : [];
  } catch {
    return [];
  }
};
export const setSelectCityData = (cities: SelectedCity[]) => storage().setSync(SELECT_CITY_DATA, JSON.stringify(cities));

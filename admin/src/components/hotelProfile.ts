// The hotel profile form's rules: a new hotel's starting values, the checks before a save and the body it sends.
import type { FieldProblem } from './fieldErrors';

export interface HotelProfileForm {
  name: string;
  title: string;
  cityId: number | undefined;
  districtId: number | null;
  businessRingId: number | null;
  address: string;
  longitude: number | undefined;
  latitude: number | undefined;
  grade: number;
  typeId: number | undefined;
  themeIds: number[];
  brandId: number | null;
  maxGuests: number;
  intro: string;
  bookingNotes: string;
  facilityIds: number[];
  img: string;
  pictures: string[];
}

const NOTES = '入住时间：14:00以后；离店时间：12:00以前。\n入住需出示有效身份证件，每间房最多入住人数以房型说明为准。';

/** A new hotel: Shenzhen, a comfortable business hotel with the usual notes and facilities. */
export const blankProfile = (): HotelProfileForm => ({
  name: '', title: '', cityId: 56, districtId: null, businessRingId: null, address: '', longitude: undefined, latitude: undefined,
  grade: 2, typeId: 1, themeIds: [], brandId: null, maxGuests: 2, intro: '', bookingNotes: NOTES, facilityIds: [1, 6, 7], img: '', pictures: [],
});

/** The form's values of a profile the service sent (a missing position stays empty). */
export function formOf(profile: Partial<Record<keyof HotelProfileForm, unknown>>): HotelProfileForm {
  const form = blankProfile();
  for (const key of Object.keys(form) as Array<keyof HotelProfileForm>) {
    const value = profile[key];
    if (value !== undefined) (form as unknown as Record<string, unknown>)[key] = value ?? (key === 'longitude' || key === 'latitude' ? undefined : null);
  }
  return form;
}

/** The shop's hotel tab a type is listed under, besides 国内酒店 (every type). */
const TAB_OF: Record<number, string> = { 7: '民宿客栈', 8: '民宿客栈', 13: '度假酒店' };
export const typeLabel = (type: { id: number; name: string }) => (TAB_OF[type.id] ? `${type.name}（${TAB_OF[type.id]}）` : type.name);

/** What a save sends, or the field and message that stop it. */
export function profileBody(form: HotelProfileForm): { body: Record<string, unknown> } | { problem: FieldProblem<keyof HotelProfileForm> } {
  const stop = (field: keyof HotelProfileForm, message: string) => ({ problem: { field, message } });
  if (!form.name.trim()) return stop('name', '请填写酒店名称');
  if (!form.cityId) return stop('cityId', '请选择城市');
  if (!form.address.trim()) return stop('address', '请填写地址');
  if ((form.longitude === undefined) !== (form.latitude === undefined)) return stop(form.longitude === undefined ? 'longitude' : 'latitude', '经度和纬度需同时填写，或都不填');
  if (form.themeIds.length > 3) return stop('themeIds', '主题最多选 3 个');
  const { img, longitude, latitude, ...rest } = form;
  return { body: { ...rest, longitude: longitude ?? null, latitude: latitude ?? null, ...(img ? { img } : {}) } };
}

/** The gallery with picture `i` moved `by` places (unchanged at either end). */
export function movePicture(pictures: string[], i: number, by: number): string[] {
  const j = i + by;
  if (i < 0 || i >= pictures.length || j < 0 || j >= pictures.length) return pictures;
  const next = [...pictures];
  [next[i], next[j]] = [next[j]!, next[i]!];
  return next;
}

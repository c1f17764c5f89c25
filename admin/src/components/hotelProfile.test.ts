/*
 * Checks the hotel profile form's rules as plain functions: validation before a save, the body
 * sent, filling the form from a stored profile, reordering pictures and labelling types.
 * `blankProfile` supplies the starting values throughout.
 */
import { describe, expect, it } from 'vitest';
import { blankProfile, formOf, movePicture, profileBody, typeLabel, type HotelProfileForm } from './hotelProfile';

/**
 * The blank profile already has a city, so a name and an address are enough to pass; each case
 * then breaks one rule.
 */
const filled = (extra: Partial<HotelProfileForm> = {}): HotelProfileForm => ({ ...blankProfile(), name: '海风小院', address: '海滨路18号', ...extra });

describe('saving a profile', () => {
  // With half a position filled, the field to mark is the empty one: a longitude alone points at
  // the latitude.
  it.each([
    ['no name', { name: '  ' }, 'name', '请填写酒店名称'],
    ['no city', { cityId: undefined }, 'cityId', '请选择城市'],
    ['no address', { address: ' ' }, 'address', '请填写地址'],
    ['a longitude alone', { longitude: 114.1 }, 'latitude', '经度和纬度需同时填写，或都不填'],
    ['a latitude alone', { latitude: 22.5 }, 'longitude', '经度和纬度需同时填写，或都不填'],
    ['four themes', { themeIds: [1, 2, 3, 4] }, 'themeIds', '主题最多选 3 个'],
  ])('stops at %s, naming the field to mark', (_name, extra, field, message) => {
    expect(profileBody(filled(extra))).toEqual({ problem: { field, message } });
  });

  it('sends an empty position as null and the cover only when there is one', () => {
    const plain = profileBody(filled());
    expect(plain).toMatchObject({ body: { name: '海风小院', longitude: null, latitude: null } });
    // The cover key is absent rather than null, unlike the position, which is sent as null when
    // empty.
    expect('img' in (plain as { body: object }).body).toBe(false);
    expect(profileBody(filled({ img: '/pictures/upload/x.png', longitude: 114.1, latitude: 22.5 }))).toMatchObject({ body: { img: '/pictures/upload/x.png', longitude: 114.1, latitude: 22.5 } });
  });

  it('takes a profile the service sent into the form, without its read-only fields', () => {
    // A null position becomes undefined while a null district stays null. The missing notes keep
    // their default, and `id`, `price` and `onShelf` are dropped because only the blank form's
    // keys are copied.
    const form = formOf({ id: 7, name: '海风小院', districtId: null, longitude: null, latitude: 22.5, typeId: 14, price: '398.00', onShelf: true } as never);
    expect(form).toMatchObject({ name: '海风小院', districtId: null, longitude: undefined, latitude: 22.5, typeId: 14, bookingNotes: blankProfile().bookingNotes });
    expect(Object.keys(form)).toEqual(Object.keys(blankProfile()));
  });
});

describe('the form', () => {
  // Columns are index, step and result. Moving swaps two neighbours, and the last two rows step
  // past an end, which leaves the order as it was.
  it.each([
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ])('moves picture %i by %i', (i, by, result) => {
    expect(movePicture(['a', 'b', 'c'], i, by)).toEqual(result);
  });

  it('names the shop tab a type is listed under', () => {
    // Types 7 and 8 share one tab; type 1 has none and keeps its bare name.
    expect([7, 8, 13, 1].map((id) => typeLabel({ id, name: '类型' }))).toEqual(['类型（民宿客栈）', '类型（民宿客栈）', '类型（度假酒店）', '类型']);
  });
});

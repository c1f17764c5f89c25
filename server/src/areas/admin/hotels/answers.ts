// What the console's hotel routes answer: a page of the list, a hotel's rooms with their rate plans.
import { Id, Nullable, Type, type Static } from '../../../http/answerSchemas.js';
import { Page, YuanText } from '../answers.js';

/**
 * rooms is a count here, while HotelRooms uses the same name for the list of rooms.
 */
export const HotelRow = Type.Object({
  id: Id,
  name: Type.String(),
  img: Type.String(),
  cityName: Type.String(),
  address: Type.String(),
  price: YuanText,
  rooms: Type.Integer({ minimum: 0 }),
  onShelf: Type.Boolean(),
});
export const HotelPage = Page(HotelRow);

/**
 * Grades fit this shape too: hotelTerms selects a grade's code as its id.
 */
const Entry = Type.Object({ id: Id, name: Type.String() });

/** What the profile form chooses from; a city's districts and rings when one is named. */
export const HotelTerms = Type.Object({
  types: Type.Array(Entry),
  themes: Type.Array(Entry),
  brands: Type.Array(Type.Object({ id: Id, family: Type.String(), name: Type.String() })),
  grades: Type.Array(Entry),
  facilities: Type.Array(Type.Object({ id: Id, name: Type.String(), icon: Type.String() })),
  districts: Type.Array(Entry),
  rings: Type.Array(Entry),
});

/**
 * Filled by hotelProfile. District, ring, type, brand and coordinates can be null because their
 * product columns can be. price and onShelf are shown but are not part of HotelProfileInput, so
 * saving the profile does not carry them. onShelf needs both the product's on_shelf and the
 * profile's shop_status to be 1; a hotel without a profile row counts as status 1.
 */
export const HotelProfile = Type.Object({
  id: Id,
  name: Type.String(),
  title: Type.String(),
  cityId: Id,
  districtId: Nullable(Id),
  businessRingId: Nullable(Id),
  address: Type.String(),
  longitude: Nullable(Type.Number()),
  latitude: Nullable(Type.Number()),
  grade: Type.Integer(),
  typeId: Nullable(Id),
  themeIds: Type.Array(Id),
  brandId: Nullable(Id),
  maxGuests: Type.Integer(),
  intro: Type.String(),
  bookingNotes: Type.String(),
  facilityIds: Type.Array(Id),
  img: Type.String(),
  pictures: Type.Array(Type.String()),
  price: YuanText,
  onShelf: Type.Boolean(),
  version: Type.Integer(),
});

/** A hotel's shop status after a shelf switch: 1 on sale, 2 off. */
export const ShopStatus = Type.Object({ shopStatus: Type.Integer() });

/**
 * A plan has its own version, separate from its room's and its hotel's, so each is sent back with
 * the record it was read from.
 */
export const HotelPlan = Type.Object({
  id: Id,
  name: Type.String(),
  bedType: Type.String(),
  breakfast: Type.String(),
  cancelCode: Type.Integer(),
  cancelName: Type.String(),
  cancelText: Type.String(),
  version: Type.Integer(),
});

/**
 * img is an empty string when the room has no picture, as updateRoom accepts one.
 */
export const HotelRoom = Type.Object({
  id: Id,
  name: Type.String(),
  bed: Type.String(),
  window: Type.String(),
  floor: Type.String(),
  img: Type.String(),
  version: Type.Integer(),
  plans: Type.Array(HotelPlan),
});

/**
 * Hotel, rooms and plans are nested so the ids on the way down are the three that deleteRatePlan
 * matches together.
 */
export const HotelRooms = Type.Object({ id: Id, name: Type.String(), rooms: Type.Array(HotelRoom) });

/**
 * The record types are derived from the schemas, so changing a field above changes the type the
 * code is checked against.
 */
export type HotelRowRecord = Static<typeof HotelRow>;
export type HotelTermsRecord = Static<typeof HotelTerms>;
export type HotelProfileRecord = Static<typeof HotelProfile>;
export type HotelPlanRecord = Static<typeof HotelPlan>;
export type HotelRoomRecord = Static<typeof HotelRoom>;

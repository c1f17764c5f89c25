// The console's hotels: the list, the form's terms, a hotel's profile and rooms; administrators create,
// edit, shelve and delete hotels, their rooms and rate plans, each change audited.
import { ok } from '../../../http/envelope.js';
import { audited } from '../audit.js';
import { shelfRoute } from '../products.js';
import { CONSOLE_API, forAdmins, forOperators, operatorOf } from '../guard.js';
import { addRoom, hotelRooms, listHotels, saveRatePlan, setHotelShelf, type RatePlanInput } from './rooms.js';
import { createHotel, deleteHotel, deleteRatePlan, deleteRoom, hotelProfile, hotelTerms, updateHotel, updateRoom, type HotelProfileInput } from './profiles.js';
import { idParams, nameText, optionalText, productListQuery, rowId, uploadedPicture } from '../schemas.js';
import { versionField } from '../versions.js';
import type { WithDefaults } from '../../../http/validation.js';
import { answer, bareAnswer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { HotelPage, HotelPlan, HotelProfile, HotelRoom, HotelRooms, HotelTerms, ShopStatus } from './answers.js';

/**
 * Absent and null both mean nothing was chosen: the default turns a missing field into null, so a
 * form may leave out its district, business ring or brand.
 */
const optionalId = { type: ['integer', 'null'], minimum: 1, maximum: rowId.maximum, default: null } as const;
/** A console upload, or a picture address of the shop the hotel already shows (checked in the handler). */
const pictureAddress = { type: 'string', maxLength: 200, pattern: '^/pictures/[a-z]+/[0-9A-Za-z-]{1,80}\\.(jpg|png|webp|svg)$' } as const;
/**
 * The limit counts entries, each a row id of its own: up to 3 themes but up to 40 facilities. A
 * list left out becomes an empty one.
 */
const idList = (max: number) => ({ type: 'array', maxItems: max, default: [], items: rowId }) as const;

/**
 * Creating and editing share this body, so an edit carries the whole form and not just what
 * changed: a title left out arrives as '', a guest limit left out as 2. The pattern \S on name and
 * address refuses text made only of spaces, so something is left after profileInput trims it. The
 * img field has no default, which lets profileInput drop the key instead of passing on an empty
 * address.
 */
const profileBody = {
  type: 'object',
  required: ['name', 'cityId', 'address', 'grade', 'typeId'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
    title: { type: 'string', maxLength: 200, default: '' },
    cityId: rowId,
    districtId: optionalId,
    businessRingId: optionalId,
    address: { type: 'string', minLength: 1, maxLength: 256, pattern: '\\S' },
    longitude: { type: ['number', 'null'], minimum: -180, maximum: 180, default: null },
    latitude: { type: ['number', 'null'], minimum: -90, maximum: 90, default: null },
    grade: { type: 'integer', minimum: 1, maximum: 4 },
    typeId: rowId,
    themeIds: idList(3),
    brandId: optionalId,
    maxGuests: { type: 'integer', minimum: 1, maximum: 30, default: 2 },
    // Texts are reduced to plain text on save; the limit here is on what is sent.
    intro: { type: 'string', maxLength: 8000, default: '' },
    bookingNotes: { type: 'string', maxLength: 8000, default: '' },
    facilityIds: idList(40),
    img: pictureAddress,
    pictures: { type: 'array', maxItems: 20, default: [], items: pictureAddress },
    version: versionField,
  },
} as const;

/**
 * Only the name is required. The two forms of img allow a picture address or exactly the empty
 * string, which stands for a room without a picture; pictureAddress alone would refuse ''.
 */
const roomBody = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
    bed: { type: 'string', maxLength: 32, default: '' },
    window: { type: 'string', maxLength: 16, default: '' },
    floor: { type: 'string', maxLength: 16, default: '' },
    img: { anyOf: [pictureAddress, { type: 'string', maxLength: 0 }], default: '' },
  },
} as const;

// A new room's picture is an upload; an edited one may keep a picture the shop already shows.
const newRoomBody = { ...roomBody, properties: { ...roomBody.properties, img: uploadedPicture } } as const;

/**
 * Used for adding and for changing a plan. The codes must stay the keys of CANCEL_POLICIES,
 * because saveRatePlan falls back on that table when cancelText is empty: code 2 with no text
 * stores 限时免费取消. The version is not a column of the form, and savePlan takes it off before the
 * rest goes on.
 */
const planBody = {
  type: 'object',
  required: ['name', 'cancelCode'],
  properties: {
    name: nameText(64),
    bedType: optionalText(32),
    breakfast: optionalText(32),
    cancelCode: { type: 'integer', enum: [1, 2, 3] },
    cancelText: optionalText(200),
    version: versionField,
  },
} as const;

const roomParams = { type: 'object', required: ['id', 'roomId'], properties: { id: rowId, roomId: rowId } } as const;
const planParams = { type: 'object', required: ['id', 'roomId', 'planId'], properties: { id: rowId, roomId: rowId, planId: rowId } } as const;
/**
 * Shared by the add route, whose path has no planId, so planId cannot be required here; id and
 * roomId are part of both paths.
 */
const planSaveParams = { type: 'object', properties: { id: rowId, roomId: rowId, planId: rowId } } as const;

/** Only the fields of the form, trimmed: nothing else a body carries reaches the rows. */
const profileInput = (b: HotelProfileInput): HotelProfileInput => ({
  name: b.name.trim(),
  title: (b.title ?? '').trim(),
  cityId: b.cityId,
  districtId: b.districtId ?? null,
  businessRingId: b.businessRingId ?? null,
  address: b.address.trim(),
  longitude: b.longitude ?? null,
  latitude: b.latitude ?? null,
  grade: b.grade,
  typeId: b.typeId,
  themeIds: b.themeIds ?? [],
  brandId: b.brandId ?? null,
  maxGuests: b.maxGuests ?? 2,
  intro: b.intro ?? '',
  bookingNotes: b.bookingNotes ?? '',
  facilityIds: b.facilityIds ?? [],
  ...(b.img ? { img: b.img } : {}),
  pictures: b.pictures ?? [],
});

/**
 * Reads are open to operators, while changes need an administrator and run inside audited. The
 * before and after readers given to it are the same functions that serve the read routes, so a
 * change to what hotelProfile or hotelRooms returns also changes the audit records and the answers
 * of the saving routes.
 */
export const routes: TypedPlugin = async (app) => {
  app.get(
    `${CONSOLE_API}hotels`,
    { config: forOperators, schema: { querystring: productListQuery, response: { 200: answer(HotelPage) } } },
    async (request) => ok(await listHotels(app.db, request.query as WithDefaults<typeof request.query, typeof productListQuery>)),
  );
  // The id must be a product of the hotel catalogue; for another kind of product hotelRooms throws
  // 酒店不存在 instead of answering an empty list.
  app.get(`${CONSOLE_API}hotels/:id`, { config: forOperators, schema: { params: idParams, response: { 200: answer(HotelRooms) } } }, async (request) =>
    ok(await hotelRooms(app.db, request.params.id)),
  );

  // The cityId may be left out, in which case hotelTerms receives undefined.
  app.get(
    `${CONSOLE_API}hotel-terms`,
    { config: forOperators, schema: { querystring: { type: 'object', properties: { cityId: rowId } }, response: { 200: answer(HotelTerms) } } },
    async (request) => ok(await hotelTerms(app.db, request.query.cityId)),
  );

  app.get(`${CONSOLE_API}hotels/:id/profile`, { config: forOperators, schema: { params: idParams, response: { 200: answer(HotelProfile) } } }, async (request) =>
    ok(await hotelProfile(app.db, request.params.id)),
  );

  // The hotel has no id until createHotel returns one, so target and after are functions of that
  // result, and there is no before reader.
  app.post(`${CONSOLE_API}hotels`, { config: forAdmins, schema: { body: profileBody, response: { 200: answer(HotelProfile) } } }, async (request) => {
    const { after } = await audited(
      app.db,
      operatorOf(request),
      { action: 'hotel.create', target: (id) => `product:${id}`, after: (id) => hotelProfile(app.db, id) },
      () => createHotel(app.db, profileInput(request.body as WithDefaults<typeof request.body, typeof profileBody>)),
    );
    // The message names the next steps because setHotelShelf refuses to put a hotel on the shelf
    // until one of its plans has a priced night.
    return ok(after, '酒店已创建，请添加房型与价格后上架');
  });

  app.post(
    `${CONSOLE_API}hotels/:id`,
    { config: forAdmins, schema: { params: idParams, body: profileBody, response: { 200: answer(HotelProfile) } } },
    async (request) => {
      const id = request.params.id;
      // One reader serves as both before and after, so the two records have the same shape and can
      // be compared field by field.
      const profile = () => hotelProfile(app.db, id);
      // The version travels as its own argument because profileInput copies only the form's fields
      // and would lose it.
      const { after } = await audited(app.db, operatorOf(request), { action: 'hotel.update', target: `product:${id}`, before: profile, after: profile }, () =>
        updateHotel(app.db, id, profileInput(request.body as WithDefaults<typeof request.body, typeof profileBody>), request.body.version),
      );
      return ok(after);
    },
  );

  // The change itself is setHotelShelf, which writes both tables in one transaction: on gives
  // shop_status 1 and on_shelf 1, off gives 2 and 0. Changing one without the other would make the
  // list's onShelf disagree with the stored shelf.
  shelfRoute(app, 'hotel', setHotelShelf, ShopStatus);

  app.post(`${CONSOLE_API}hotels/:id/delete`, { config: forAdmins, schema: { params: idParams, response: { 200: bareAnswer() } } }, async (request) => {
    const id = request.params.id;
    // The profile does not stand alone here: the rooms and their plans are joined to it, so the
    // audit record keeps the whole hotel as it was before the delete.
    const before = async () => ({ ...(await hotelProfile(app.db, id)), rooms: (await hotelRooms(app.db, id)).rooms });
    await audited(app.db, operatorOf(request), { action: 'hotel.delete', target: `product:${id}`, before }, () => deleteHotel(app.db, id));
    return ok(null, '酒店已删除');
  });

  // Reads the whole hotel and picks one room from it, so a room of another hotel gives null, while
  // an unknown hotel throws.
  const roomOf = async (productId: number, roomId: number) => (await hotelRooms(app.db, productId)).rooms.find((r) => r.id === roomId) ?? null;
  // When a plan is being added planId is undefined, which equals no stored id, so the result is
  // null. A plan is found only under its own room and hotel.
  const planOf = async (productId: number, roomId: number, planId: number | undefined) => (await roomOf(productId, roomId))?.plans.find((p) => p.id === planId) ?? null;

  app.post(
    `${CONSOLE_API}hotels/:id/rooms`,
    { config: forAdmins, schema: { params: idParams, body: newRoomBody, response: { 200: answer(HotelRoom) } } },
    async (request) => {
      // addRoom resolves once its transaction has committed, so the after reader can find the new
      // row through app.db by the returned id. Passing the whole body on is fine because addRoom
      // copies just the fields it names; only the name is trimmed here.
      const { after } = await audited(
        app.db,
        operatorOf(request),
        { action: 'room.create', target: (roomId) => `room:${roomId}`, after: async (roomId) => (await hotelRooms(app.db, request.params.id)).rooms.find((r) => r.id === roomId)! },
        () => addRoom(app.db, request.params.id, { ...(request.body as WithDefaults<typeof request.body, typeof newRoomBody>), name: request.body.name.trim() }),
      );
      return ok(after);
    },
  );

  app.post(
    `${CONSOLE_API}hotels/:id/rooms/:roomId`,
    { config: forAdmins, schema: { params: roomParams, body: { ...roomBody, properties: { ...roomBody.properties, version: versionField } }, response: { 200: answer(HotelRoom) } } },
    async (request) => {
      const { id, roomId } = request.params;
      const b = request.body;
      const room = () => roomOf(id, roomId);
      // Texts are trimmed and missing ones become '', so ' 12 ' as a floor is passed on as '12'.
      // The version goes separately, since it guards the save and is not one of the room's fields.
      const { after } = await audited(app.db, operatorOf(request), { action: 'room.update', target: `room:${roomId}`, before: room, after: room }, () =>
        updateRoom(app.db, id, roomId, { name: b.name.trim(), bed: (b.bed ?? '').trim(), window: (b.window ?? '').trim(), floor: (b.floor ?? '').trim(), img: b.img ?? '' }, b.version),
      );
      return ok(after);
    },
  );

  app.post(
    `${CONSOLE_API}hotels/:id/rooms/:roomId/delete`,
    { config: forAdmins, schema: { params: roomParams, response: { 200: bareAnswer() } } },
    async (request) => {
      const { id, roomId } = request.params;
      // The room is read with its plans before the delete, and roomId is looked up within this
      // hotel, so an id from another hotel is recorded as null.
      await audited(app.db, operatorOf(request), { action: 'room.delete', target: `room:${roomId}`, before: () => roomOf(id, roomId) }, () => deleteRoom(app.db, id, roomId));
      return ok(null, '房型已删除');
    },
  );

  // Serves both plan routes, and planId in the path decides which: with it the plan is changed,
  // without it saveRatePlan gets null and inserts a new one.
  const savePlan = async (request: { params: { id: number; roomId: number; planId?: number }; body: RatePlanInput & { version?: number } }, me: { id: number; name: string }) => {
    const { id, roomId, planId } = request.params;
    // Taking the version out matters: saveRatePlan checks it through takeVersion as a separate
    // argument.
    const { version, ...input } = request.body;
    const { after } = await audited(
      app.db,
      me,
      {
        action: planId ? 'plan.update' : 'plan.create',
        // saveRatePlan returns the given id on a change and the database's new id on an add, so
        // plan 57 is recorded as plan:57 either way.
        target: (saved) => `plan:${saved}`,
        before: () => planOf(id, roomId, planId),
        // Looks up by the saved id, not by planId, which is undefined for a plan just added.
        after: async (saved) => (await roomOf(id, roomId))?.plans.find((p) => p.id === saved),
      },
      () => saveRatePlan(app.db, id, roomId, planId ?? null, { ...input, name: input.name.trim() }, version),
    );
    return after;
  };
  // A plan's body reaches `savePlan` with its params as the service's rate plan input: typed by hand.
  app.post<{ Params: { id: number; roomId: number }; Body: RatePlanInput }>(
    `${CONSOLE_API}hotels/:id/rooms/:roomId/plans`,
    { config: forAdmins, schema: { params: planSaveParams, body: planBody, response: { 200: answer(HotelPlan) } } },
    async (request) => ok(await savePlan(request, operatorOf(request))),
  );
  app.post<{ Params: { id: number; roomId: number; planId: number }; Body: RatePlanInput }>(
    `${CONSOLE_API}hotels/:id/rooms/:roomId/plans/:planId`,
    { config: forAdmins, schema: { params: planSaveParams, body: planBody, response: { 200: answer(HotelPlan) } } },
    async (request) => ok(await savePlan(request, operatorOf(request))),
  );

  app.post(
    `${CONSOLE_API}hotels/:id/rooms/:roomId/plans/:planId/delete`,
    { config: forAdmins, schema: { params: planParams, response: { 200: bareAnswer() } } },
    async (request) => {
      const { id, roomId, planId } = request.params;
      // All three ids go to deleteRatePlan, and the before reader follows the same path from hotel
      // to room to plan.
      await audited(app.db, operatorOf(request), { action: 'plan.delete', target: `plan:${planId}`, before: () => planOf(id, roomId, planId) }, () =>
        deleteRatePlan(app.db, id, roomId, planId),
      );
      return ok(null, '价格计划已删除');
    },
  );
};

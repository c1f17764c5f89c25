// The console's hotel profile routes: the form's terms, create and edit a hotel, edit a room, and
// delete a hotel, a room or a rate plan. Reads for every operator, changes for administrators.
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../../http/envelope.js';
import { writeAudit } from '../audit.js';
import { CONSOLE_API, operatorOf } from '../guard.js';
import { hotelRooms } from './rooms.js';
import { createHotel, deleteHotel, deleteRatePlan, deleteRoom, hotelProfile, hotelTerms, updateHotel, updateRoom, type HotelProfileInput, type RoomInput } from './profiles.js';
import { idParams, rowId } from '../schemas.js';
import { versionField } from '../versions.js';

const optionalId = { type: ['integer', 'null'], minimum: 1, maximum: rowId.maximum, default: null } as const;
/** A console upload, or a picture address of the shop the hotel already shows (checked in the handler). */
const pictureAddress = { type: 'string', maxLength: 200, pattern: '^/pictures/[a-z]+/[0-9A-Za-z-]{1,80}\\.(jpg|png|webp|svg)$' } as const;
const idList = (max: number) => ({ type: 'array', maxItems: max, default: [], items: rowId }) as const;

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

const roomParams = { type: 'object', required: ['id', 'roomId'], properties: { id: rowId, roomId: rowId } } as const;
const planParams = { type: 'object', required: ['id', 'roomId', 'planId'], properties: { id: rowId, roomId: rowId, planId: rowId } } as const;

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

export const consoleHotelRoutes: FastifyPluginAsync = async (app) => {
  const operator = { console: 'operator' } as const;
  const admin = { console: 'admin' } as const;

  app.get<{ Querystring: { cityId?: number } }>(
    `${CONSOLE_API}hotel-terms`,
    { config: operator, schema: { querystring: { type: 'object', properties: { cityId: rowId } } } },
    async (request) => ok(await hotelTerms(app.db, request.query.cityId)),
  );

  app.get<{ Params: { id: number } }>(`${CONSOLE_API}hotels/:id/profile`, { config: operator, schema: { params: idParams } }, async (request) =>
    ok(await hotelProfile(app.db, request.params.id)),
  );

  app.post<{ Body: HotelProfileInput }>(`${CONSOLE_API}hotels`, { config: admin, schema: { body: profileBody } }, async (request) => {
    const id = await createHotel(app.db, profileInput(request.body));
    const after = await hotelProfile(app.db, id);
    await writeAudit(app.db, operatorOf(request), { action: 'hotel.create', target: `product:${id}`, after });
    return ok(after, '酒店已创建，请添加房型与价格后上架');
  });

  app.post<{ Params: { id: number }; Body: HotelProfileInput & { version?: number } }>(
    `${CONSOLE_API}hotels/:id`,
    { config: admin, schema: { params: idParams, body: profileBody } },
    async (request) => {
      const before = await hotelProfile(app.db, request.params.id);
      await updateHotel(app.db, request.params.id, profileInput(request.body), request.body.version);
      const after = await hotelProfile(app.db, request.params.id);
      await writeAudit(app.db, operatorOf(request), { action: 'hotel.update', target: `product:${before.id}`, before, after });
      return ok(after);
    },
  );

  app.post<{ Params: { id: number } }>(`${CONSOLE_API}hotels/:id/delete`, { config: admin, schema: { params: idParams } }, async (request) => {
    const before = { ...(await hotelProfile(app.db, request.params.id)), rooms: (await hotelRooms(app.db, request.params.id)).rooms };
    await deleteHotel(app.db, request.params.id);
    await writeAudit(app.db, operatorOf(request), { action: 'hotel.delete', target: `product:${before.id}`, before });
    return ok(null, '酒店已删除');
  });

  const roomOf = async (productId: number, roomId: number) => (await hotelRooms(app.db, productId)).rooms.find((r) => r.id === roomId) ?? null;

  app.post<{ Params: { id: number; roomId: number }; Body: RoomInput & { version?: number } }>(
    `${CONSOLE_API}hotels/:id/rooms/:roomId`,
    { config: admin, schema: { params: roomParams, body: { ...roomBody, properties: { ...roomBody.properties, version: versionField } } } },
    async (request) => {
      const { id, roomId } = request.params;
      const b = request.body;
      const before = await roomOf(id, roomId);
      await updateRoom(app.db, id, roomId, { name: b.name.trim(), bed: (b.bed ?? '').trim(), window: (b.window ?? '').trim(), floor: (b.floor ?? '').trim(), img: b.img ?? '' }, b.version);
      const after = await roomOf(id, roomId);
      await writeAudit(app.db, operatorOf(request), { action: 'room.update', target: `room:${roomId}`, before, after });
      return ok(after);
    },
  );

  app.post<{ Params: { id: number; roomId: number } }>(
    `${CONSOLE_API}hotels/:id/rooms/:roomId/delete`,
    { config: admin, schema: { params: roomParams } },
    async (request) => {
      const { id, roomId } = request.params;
      const before = await roomOf(id, roomId);
      await deleteRoom(app.db, id, roomId);
      await writeAudit(app.db, operatorOf(request), { action: 'room.delete', target: `room:${roomId}`, before });
      return ok(null, '房型已删除');
    },
  );

  app.post<{ Params: { id: number; roomId: number; planId: number } }>(
    `${CONSOLE_API}hotels/:id/rooms/:roomId/plans/:planId/delete`,
    { config: admin, schema: { params: planParams } },
    async (request) => {
      const { id, roomId, planId } = request.params;
      const before = (await roomOf(id, roomId))?.plans.find((p) => p.id === planId) ?? null;
      await deleteRatePlan(app.db, id, roomId, planId);
      await writeAudit(app.db, operatorOf(request), { action: 'plan.delete', target: `plan:${planId}`, before });
      return ok(null, '价格计划已删除');
    },
  );
};

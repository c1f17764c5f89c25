// The rooms table of a hotel: one row per rate plan, the room's cells merged over its plans.
import type { HotelPlanRecord, HotelRoomRecord } from '../../../server/src/areas/admin/hotels/answers';

/** A rate plan as the service answers it; one not yet saved has no version. */
export type Plan = Omit<HotelPlanRecord, 'version'> & { version?: number };

/** A room with its plans as the service answers it; one not yet saved has no version. */
export type Room = Omit<HotelRoomRecord, 'version' | 'plans'> & { version?: number; plans: Plan[] };

/** A row of the table: one plan of a room, or a room without plans. */
export interface Line {
  room: Room;
  plan: Plan | null;
  /** Rows the room's cells span (on its first row), 0 on the others. */
  span: number;
}

/** Columns that belong to the room, not to a plan. */
export const ROOM_COLUMNS = new Set(['房型', '房型操作']);

export function roomLines(rooms: Room[]): Line[] {
  return rooms.flatMap((room) =>
    room.plans.length ? room.plans.map((plan, i): Line => ({ room, plan, span: i === 0 ? room.plans.length : 0 })) : [{ room, plan: null, span: 1 }],
  );
}

/** The table's span rule: a room's columns cover its plans' rows. */
export function lineSpan(row: Line, columnLabel: string): { rowspan: number; colspan: number } {
  return ROOM_COLUMNS.has(columnLabel) ? { rowspan: row.span, colspan: row.span ? 1 : 0 } : { rowspan: 1, colspan: 1 };
}

/** Bed, window and floor, as the row shows them. */
export const roomFacts = (room: Pick<Room, 'bed' | 'window' | 'floor'>) => [room.bed, room.window, room.floor ? `${room.floor}层` : ''].filter(Boolean).join(' · ');

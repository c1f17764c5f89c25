// The rooms of a hotel with their rate plans, priced for exactly the asked stay.
import type { DB } from '../../db/database.js';
import { yuan } from '../catalog/search.js';
import { nightlyAverageFen, planStays, roomsOf } from './repository.js';
import type { Stay } from '../stays/stay.js';

export interface RatePlanVo {
  ratePlanId: number;
  ratePlanName: string;
  ratePlanBedType: string;
  ratePlanBreakfastCount: string;
  ratePlanCancel: number;
  ratePlanCancelStr: string;
  /** Nightly average of the stay, in yuan. */
  minPrice: number;
  /** 0 bookable, 1 sold out (a night without stock or price). */
  sellingSituation: number;
}

export interface HotelOptionVo {
  optionId: number;
  optionName: string;
  optionImg: string;
  optionMiniPrice: number;
  minPrice: number | null;
  sellingSituation: number;
  ratePlanVoList: RatePlanVo[];
}

/**
 * Each plan costs its nights' average (in fen, rounded, then yuan); a room shows its cheapest plan that
 * can be sold, or, when none can, its cheapest priced plan, marked sold out.
 */
export async function hotelOptions(db: DB, proId: number, stay: Stay): Promise<HotelOptionVo[]> {
  const { rooms, plans } = await roomsOf(db, proId);
  const stays = await planStays(db, [proId], stay);
  return rooms.map((room) => {
    const vos = plans
      .filter((p) => p.room_id === room.id)
      .map((p): RatePlanVo & { fen: number | null } => {
        const s = stays.get(p.id);
        const fen = s ? nightlyAverageFen(s) : null;
        return {
          ratePlanId: p.id,
          ratePlanName: p.name,
          ratePlanBedType: p.bed_type,
          ratePlanBreakfastCount: p.breakfast,
          ratePlanCancel: p.cancel_code,
          ratePlanCancelStr: p.cancel_text,
          minPrice: fen === null ? 0 : yuan(fen),
          sellingSituation: s?.bookable ? 0 : 1,
          fen,
        };
      });
    const lowest = (list: typeof vos) => list.reduce<number | null>((m, v) => (v.fen !== null && (m === null || v.fen < m) ? v.fen : m), null);
    const bookable = vos.filter((v) => v.sellingSituation === 0);
    const cheapest = bookable.length ? lowest(bookable) : lowest(vos);
    return {
      optionId: room.id,
      optionName: room.name,
      optionImg: room.img,
      optionMiniPrice: cheapest === null ? 0 : yuan(cheapest),
      minPrice: cheapest === null ? null : yuan(cheapest),
      sellingSituation: bookable.length ? 0 : 1,
      ratePlanVoList: vos.map(({ fen: _fen, ...vo }) => vo),
    };
  });
}

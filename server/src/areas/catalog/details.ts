// What a catalogue's product-details builder is handed and answers (details/productDetails.ts picks
// the builder by the product's catalogue).
import type { DB } from '../../db/database.js';

export interface DetailsRequest {
  proId: number;
  /** The position distances are measured from, when the app sent one. */
  origin: { latitude: number; longitude: number } | null;
  /** The source code the app holds for a hotel (`proHotelType`); may be empty. */
  proHotelType: string;
}

export type DetailsBuilder = (db: DB, request: DetailsRequest) => Promise<Record<string, unknown>>;

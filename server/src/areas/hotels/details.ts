// The details record of a hotel: the common product fields and `hotelVo`.
import type { DB } from '../../db/database.js';
import { ShopError } from '../../http/envelope.js';
import { distanceKm } from '../catalog/places.js';
import type { DetailsRequest, ProductDetailsRecord } from '../catalog/details.js';
import { findHotel, hotelFacilities, hotelPictures } from './repository.js';

/** A hotel without pictures of its own shows its cover. */
export const withCover = (pictures: string[], cover: string) => (pictures.length ? pictures : [cover]);

export async function hotelDetails(db: DB, request: DetailsRequest): Promise<ProductDetailsRecord> {
  const hotel = await findHotel(db, request.proId);
  if (!hotel) throw new ShopError('酒店不存在');
  const [pictures, facilities] = await Promise.all([hotelPictures(db, hotel.id), hotelFacilities(db, hotel.id)]);
  const proImgs = withCover(pictures, hotel.img);
  // Kilometres with one decimal, as a bare number the page puts between "距当前位置" and "公里".
  const distance = request.origin
    ? Math.max(0.1, Math.round(distanceKm(request.origin.latitude, request.origin.longitude, hotel.latitude, hotel.longitude) * 10) / 10)
    : null;
  return {
    proId: hotel.id,
    proCatalogId: 2,
    proName: hotel.name,
    proImgs,
    proTitle: '',
    proAddress: hotel.address,
    proDes: hotel.intro,
    distance,
    shopProStatus: hotel.shopStatus,
    conn: hotel.conn,
    hotelVo: {
      proImgCount: proImgs.length,
      hotelTypeName: hotel.typeName ?? '',
      hotelThemeName: hotel.tags[0] ?? '',
      proCityName: hotel.cityName,
      proAddress: hotel.address,
      businessRing: hotel.ringName ?? '',
      proDes: hotel.intro,
      hotelBookingNeed: hotel.bookingNotes,
      hotelFacilitiesVOs: facilities.map((f) => ({ address: f.icon, facilityName: f.name })),
    },
  };
}

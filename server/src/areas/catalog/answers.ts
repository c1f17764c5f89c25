// What the product lists answer: one row per product, the channel's own details beside it.
import { Id, MaybeText, Type, Yuan } from '../../http/answerSchemas.js';

/**
 * The schema requires the fields up to `cityName` in every row, while the rest may be left out.
 * Nothing here ties `ticketVo`, `preSaleVo` or `teamVo` to `proCatalogId`, so the code that builds
 * a row must choose the part that fits. Once a part is present its own fields are required: a
 * `ticketVo` without `openTime` does not match. `distance` is text here, but a nullable number in
 * `ProductDetails`.
 */
export const ProductSummary = Type.Object({
  proId: Id,
  proCatalogId: Id,
  proName: Type.String(),
  proTitle: Type.String(),
  proImg: Type.String(),
  advicePrice: Yuan,
  marketPrice: Yuan,
  cityId: Id,
  cityName: Type.String(),
  distance: Type.Optional(Type.String()),
  businessRing: Type.Optional(Type.String()),
  hotelScore: Type.Optional(Type.Number()),
  hotelGrade: Type.Optional(Type.String()),
  hotelTypeName: Type.Optional(Type.String()),
  hotelThemeName: Type.Optional(Type.String()),
  conn: Type.Optional(Type.Integer()),
  sellingSituation: Type.Optional(Type.Integer()),
  ticketVo: Type.Optional(Type.Object({ distance: Type.String(), themeList: Type.Array(Type.String()), openTime: Type.String() })),
  preSaleVo: Type.Optional(Type.Object({
    distance: Type.String(),
    proCityName: Type.String(),
    saleStartTime: Type.String(),
    saleEndTime: Type.String(),
    stock: Type.Integer(),
  })),
  teamVo: Type.Optional(Type.Object({ departureCityName: MaybeText, destinationName: Type.String(), days: Type.Integer() })),
});

/** A page of products. */
export const SearchPage = Type.Object({
  data: Type.Array(ProductSummary),
  pageCount: Type.Integer(),
  total: Type.Integer(),
  pageNum: Type.Integer(),
  pageSize: Type.Integer(),
});

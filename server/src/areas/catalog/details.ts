// What a catalogue's product-details builder is handed and what it answers: the common product
// fields and the part of the product's catalogue (`ticketVo`, `hotelVo` or `teamVo`).
// details/productDetails.ts picks the builder by the product's catalogue.
import { Nullable, Id, MaybeText, Type, Yuan, ShopDay, type Static } from '../../http/answerSchemas.js';

export interface DetailsRequest {
  proId: number;
  /** The position distances are measured from, when the app sent one. */
  origin: { latitude: number; longitude: number } | null;
  /** The source code the app holds for a hotel (`proHotelType`); may be empty. */
  proHotelType: string;
}

const ContactEntry = Type.Object({ id: Id, name: Type.String(), is: Type.Boolean(), text: Type.String() });

const TicketOption = Type.Object({
  optionId: Id,
  optionName: Type.String(),
  optionSpecial: Type.String(),
  optionRefundTerms: Type.String(),
  optionCancelRules: Type.String(),
  optionOther: Type.String(),
  optionUseway: Type.String(),
  minOptionPrice: Yuan,
  sellingSituation: Type.Integer(),
  optionIsPlayName: Type.Integer(),
  optionMinTotal: Type.Integer(),
  optionMaxTotal: Type.Integer(),
  contractList: Type.Array(ContactEntry),
  cardList: Type.Array(Type.Object({ insuredCardType: Type.Integer() })),
});

const TicketVo = Type.Object({
  optionList: Type.Array(Type.Object({ packageId: Id, name: Type.String(), list: Type.Array(TicketOption) })),
  ticketImportantInfo: Type.String(),
});

const HotelVo = Type.Object({
  proImgCount: Type.Integer(),
  hotelTypeName: Type.String(),
  hotelThemeName: Type.String(),
  proCityName: Type.String(),
  proAddress: Type.String(),
  businessRing: Type.String(),
  proDes: Type.String(),
  hotelBookingNeed: Type.String(),
  hotelFacilitiesVOs: Type.Array(Type.Object({ address: Type.String(), facilityName: Type.String() })),
});

const TeamVo = Type.Object({
  sellingPrice: Yuan,
  marketPrice: Yuan,
  departureCityName: MaybeText,
  days: Type.Integer(),
  routeCityName: Type.String(),
  optionVo: Type.Array(Type.Object({ optionId: Id, optionName: Type.String() })),
  priceVo: Type.Array(Type.Object({ priceDate: ShopDay, proPrice: Yuan, marketPrice: Yuan })),
  proStress: Type.Array(Type.String()),
  routePlan: Type.Object({
    routeMuster: Type.Array(Type.Object({
      musterClumpName: Type.String(),
      musterTime: Type.String(),
      musterBackName: Type.String(),
      musterRemarks: Type.String(),
    })),
    routeDayPlan: Type.Array(Type.Object({
      dayNumber: Type.String(),
      dayPlanDeparture: Type.String(),
      dayPlanDestination: Type.String(),
      dayPlanTraffic: Type.Integer(),
      dayDanVo: Nullable(Type.Array(Type.Object({ dayDanStartTime: Type.String(), dayDanDes: Type.String() }))),
      dayPlanBreakfast: Type.String(),
      dayPlanLunch: Type.String(),
      dayPlanDinner: Type.String(),
      dayPlanHotel: Type.String(),
    })),
  }),
  teamMainScenic: Type.String(),
  routeFeeContain: Type.String(),
  routeFeeNotContain: Type.String(),
  routeNotice: Type.String(),
});

export const ProductDetails = Type.Object({
  proId: Id,
  proCatalogId: Id,
  proName: Type.String(),
  proTitle: Type.String(),
  proAddress: Type.Optional(Type.String()),
  proDes: Type.String(),
  proImgs: Type.Array(Type.String()),
  advicePrice: Type.Optional(Yuan),
  marketPrice: Type.Optional(Yuan),
  shopProStatus: Type.Integer(),
  /** Hotels: kilometres from the position the app sent, null without one. */
  distance: Type.Optional(Nullable(Type.Number())),
  conn: Type.Optional(Type.Integer()),
  ticketVo: Type.Optional(TicketVo),
  hotelVo: Type.Optional(HotelVo),
  teamVo: Type.Optional(TeamVo),
});
export type ProductDetailsRecord = Static<typeof ProductDetails>;

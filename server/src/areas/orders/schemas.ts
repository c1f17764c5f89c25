// Schemas of the order routes: the requests in the shapes the three forms send, and the order fill's answer.
import { Id, Type, Yuan, type Static } from '../../http/answerSchemas.js';

/**
 * The upper bound is the largest signed 32-bit integer, so 2147483648 is refused while 0 passes;
 * an id that validates may still match no row.
 */
const id = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
/**
 * Only the length is limited: "YYYY-MM-DD" fits exactly, but so does an empty string or
 * "2024-02-31", so passing this check does not make the text a real date.
 */
const date = { type: 'string', maxLength: 10 } as const;
const shortText = { type: 'string', maxLength: 64 } as const;
/** A code the forms send as a number or as text. */
const code = { type: ['integer', 'string'], maxLength: 8 } as const;

/**
 * Only proId must be present. Fields such as merchantId and orderType are bounded here but left
 * out of OrderFillBody, so code typed with that interface cannot read them without widening it.
 */
export const orderFillBody = {
  type: 'object',
  required: ['proId'],
  properties: {
    character: id,
    merchantId: id,
    operatorId: id,
    proId: id,
    optionId: id,
    ratePlanId: id,
    orderType: id,
    checkInDate: date,
    departureDate: date,
    proHotelType: code,
    proCatalogId: code,
  },
} as const;

/**
 * Written by hand beside orderFillBody rather than derived from it: the compiler will not notice
 * when the two drift apart, so a field or a change in what is required goes into both.
 */
export interface OrderFillBody {
  proId: number;
  optionId?: number;
  ratePlanId?: number;
  checkInDate?: string;
  departureDate?: string;
}

/**
 * Nothing is required, so an empty object is a valid entry and a reader must expect each field to
 * be undefined.
 */
const traveller = {
  type: 'object',
  properties: {
    ocustomerInfoName: { type: 'string', maxLength: 50 },
    ocustomerInfoIdCard: { type: 'string', maxLength: 32 },
    ocustomerInfoPhone: { type: 'string', maxLength: 20 },
    ocustomerInfoType: code,
    pidType: code,
    insuredCardType: code,
    insuredCardName: shortText,
  },
} as const;

const contactEntry = {
  type: 'object',
  required: ['id'],
  properties: {
    id,
    name: shortText,
    is: { type: ['boolean', 'string'], maxLength: 8 },
    text: { type: 'string', maxLength: 128 },
  },
} as const;

/**
 * An empty schema ({}) accepts whatever is sent, null and nested objects included. Limits apply
 * field by field: adultsNumber 2 with an empty pidDto passes, because nothing here ties the list's
 * length to the head count.
 */
export const preordainBody = {
  type: 'object',
  required: ['proId', 'adultsNumber', 'orderAmount'],
  properties: {
    character: id,
    merchantId: id,
    operatorId: id,
    proId: id,
    optionId: id,
    ratePlanId: id,
    orderType: id,
    orderSource: id,
    adultsNumber: { type: 'integer', minimum: 1, maximum: 99 },
    childNumber: { type: 'integer', minimum: 0, maximum: 99 },
    orderAmount: { type: 'number', minimum: 0, maximum: 100000000 },
    checkInDate: date,
    departureDate: date,
    travelDate: date,
    orderContact: { type: 'string', maxLength: 50 },
    orderMobile: { type: 'string', maxLength: 20 },
    orderRemark: { type: 'string', maxLength: 300 },
    orderContactCard: { type: 'string', maxLength: 32 },
    pidDto: { type: 'array', maxItems: 99, items: traveller },
    orderOtherContactInfoList: { type: 'array', maxItems: 20, items: contactEntry },
    bitPayBalance: { type: ['boolean', 'integer'] },
    isMembershipCardPay: { type: 'boolean' },
    couponuserId: { type: ['integer', 'string'], maxLength: 20 },
    // What the forms hand back unchanged or claim for themselves; the service decides these.
    orderCancel: {},
    orderBreakfastCount: {},
    conn: {},
    erpHotelDto: {},
    isCloudConnHotel: {},
    cloudConnHotelDto: {},
    preventReSubmit: {},
  },
} as const;

export interface TravellerBody {
  ocustomerInfoName?: string;
  ocustomerInfoIdCard?: string;
  ocustomerInfoPhone?: string;
  pidType?: number | string;
  insuredCardType?: number | string;
}

export interface ContactEntryBody {
  id: number;
  name?: string;
  /**
   * Text stays possible beside a boolean, and the string "false" is truthy, so compare the value
   * explicitly instead of testing it bare.
   */
  is?: boolean | string;
  text?: string;
}

/**
 * Narrower than preordainBody: of the fields declared there as {}, only preventReSubmit appears,
 * as unknown, so it has to be narrowed before use.
 */
export interface PreordainBody {
  proId: number;
  optionId?: number;
  ratePlanId?: number;
  adultsNumber: number;
  orderAmount: number;
  checkInDate?: string;
  departureDate?: string;
  travelDate?: string;
  orderContact?: string;
  orderMobile?: string;
  orderRemark?: string;
  orderSource?: number;
  pidDto?: TravellerBody[];
  orderOtherContactInfoList?: ContactEntryBody[];
  /**
   * The schema sets no range for the integer form, so 2 or -1 gets through as well as 0 and 1.
   */
  bitPayBalance?: boolean | number;
  isMembershipCardPay?: boolean;
  /**
   * The same coupon can arrive as 12 or "12", which strict equality treats as different; bring it
   * to one type before comparing.
   */
  couponuserId?: number | string;
  preventReSubmit?: unknown;
}

/** The order fill of a hotel rate plan, a ticket option or a presale: the form's prices, limits and questions. */
export const OrderFill = Type.Object({
  proId: Id,
  optionId: Id,
  ratePlanId: Id,
  proCatalogId: Id,
  proName: Type.String(),
  optionName: Type.String(),
  ratePlanName: Type.Optional(Type.String()),
  ratePlanCancel: Type.Optional(Type.Integer()),
  ratePlanCancelStr: Type.Optional(Type.String()),
  ratePlanBreakfastCount: Type.Optional(Type.String()),
  ratePlanBedType: Type.Optional(Type.String()),
  packageName: Type.Optional(Type.String()),
  minOptionPrice: Yuan,
  priceVo: Type.Array(Type.Object({ priceDate: Type.String(), proPrice: Yuan, priceStock: Type.Integer() })),
  saleStart: Type.Optional(Type.String()),
  saleEnd: Type.Optional(Type.String()),
  conn: Type.Integer(),
  erpProId: Type.String(),
  erpOptionId: Type.String(),
  erpRatePlanId: Type.String(),
  contractList: Type.Array(Type.Object({ id: Id, name: Type.String(), is: Type.Boolean(), text: Type.String() })),
  cardList: Type.Array(Type.Object({ insuredCardType: Type.Integer() })),
  optionIsPlayName: Type.Integer(),
  optionMinTotal: Type.Integer(),
  optionMaxTotal: Type.Integer(),
});
/**
 * Derived from the OrderFill schema, unlike the request interfaces above, so an edit there changes
 * this type too, and Type.Optional fields become optional properties.
 */
export type OrderFillRecord = Static<typeof OrderFill>;

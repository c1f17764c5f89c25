// Request schemas of the order routes, in the shapes the three forms send.
const id = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
/**
 * Only the length is capped here; isDateText does the calendar check, so "2024-02-30" passes this
 * schema but fails there, because the date rolls over to 1 March.
 */
const date = { type: 'string', maxLength: 10 } as const;
const shortText = { type: 'string', maxLength: 64 } as const;
/** A code the forms send as a number or as text. */
const code = { type: ['integer', 'string'], maxLength: 8 } as const;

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
 * Kept in step with orderFillBody by hand; character, merchantId and the other fields missing here
 * pass validation but stay invisible to typed code.
 */
export interface OrderFillBody {
  proId: number;
  optionId?: number;
  ratePlanId?: number;
  checkInDate?: string;
  departureDate?: string;
}

/**
 * Nothing is required, so a missing name or card number gets past the schema and is refused by
 * hotelGuests or tourTravellers with a message the form can show.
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

/**
 * The id is required because contactEntriesOf matches entries by it; when an id is sent twice, the
 * later text wins.
 */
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
  /**
   * Read before insuredCardType, which is used only when this is absent or null; an empty string
   * becomes 0 and counts as incomplete.
   */
  pidType?: number | string;
  insuredCardType?: number | string;
}

export interface ContactEntryBody {
  id: number;
  name?: string;
  is?: boolean | string;
  text?: string;
}

export interface PreordainBody {
  proId: number;
  optionId?: number;
  ratePlanId?: number;
  adultsNumber: number;
  /**
   * In yuan; checkAmount rounds after multiplying by 100, since 19.99 * 100 falls just under 1999
   * in floating point.
   */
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
  bitPayBalance?: boolean | number;
  isMembershipCardPay?: boolean;
  /**
   * Absent, an empty string and zero, also as "0", mean no coupon to checkPayExtras; other values
   * are refused, even non-numeric text.
   */
  couponuserId?: number | string;
  /**
   * Unknown because the schema accepts any shape; resubmitKeyOf digs the key out, and an issued
   * key is 32 characters, within its limit of 64.
   */
  preventReSubmit?: unknown;
}

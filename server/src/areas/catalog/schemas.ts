// Schema pieces shared by the discovery routes. The app sends several codes as a number or as text.

/** A number, or text holding one (the empty text for none). */
export const numOrText = {
  anyOf: [{ type: 'number' }, { type: 'string', pattern: '^(-?\\d+(\\.\\d+)?)?$', maxLength: 20 }, { type: 'null' }],
} as const;
/** A whole number, or text holding one (the empty text for none). */
export const idOrText = {
  anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', pattern: '^\\d*$', maxLength: 12 }, { type: 'null' }],
} as const;
/**
 * Null and an empty list both mean no filter. Unlike the single codes, a 0 inside the list is not
 * dropped: it goes into the SQL "in" list as an id.
 */
export const idList = { type: 'array', nullable: true, maxItems: 50, items: { type: 'integer', minimum: 0, maximum: 1e9 } } as const;
export const shortText = { type: 'string', nullable: true, maxLength: 100 } as const;
/**
 * Checks the shape only, so "2025-02-31" passes here. The fixed-width year-month-day form matters
 * because the search compares the check-in day with today as text.
 */
export const dateText = { type: 'string', nullable: true, pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' } as const;

/**
 * Spread into the search body. The search filters on none of these, yet they enter the cache key,
 * so requests differing only in merchantId are kept apart.
 */
export const tenant = {
  character: idOrText,
  merchantId: idOrText,
  operatorId: idOrText,
} as const;

/**
 * Pages count from 1 because the search skips (pageNum - 1) * pageSize rows: page 3 of 8 skips 16.
 * The minimum size of 1 also keeps the page count from dividing by zero.
 */
export const pageQuery = {
  type: 'object',
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 8 },
  },
} as const;

/**
 * No field is required. The search reads ticketDto for catalogue 1, searchHotelDto for 2 and
 * preSaleDto for 8, and turns to teamDto when none of those applies. The sort numbers are
 * positions in the search's order lists, so their maximums must follow those lists: orderByType 3
 * is ascending price, while smartSort 2 is hotel score. Coordinates are only checked as numbers
 * here; their ranges are checked when the search reads them.
 */
export const productSearchBody = {
  type: 'object',
  properties: {
    ...tenant,
    proCatalogId: idOrText,
    searchKeyword: shortText,
    orderByType: { type: 'integer', nullable: true, minimum: 0, maximum: 4 },
    orderByPrice: { type: 'integer', nullable: true, minimum: 0, maximum: 2 },
    proLatitude: numOrText,
    proLongitude: numOrText,
    currentCityId: idOrText,
    ticketDto: {
      type: 'object',
      nullable: true,
      properties: {
        cityName: shortText,
        currentCityId: idOrText,
        countyId: idOrText,
        customize: idOrText,
        ticketThemeFirstLevelId: idOrText,
        ticketThemeThemeId: idOrText,
        ticketThemeThemeName: shortText,
      },
    },
    searchHotelDto: {
      type: 'object',
      nullable: true,
      properties: {
        businessRing: idOrText,
        distance: numOrText,
        countyId: idOrText,
        hotelBrandId: idList,
        hotelCheckInDate: dateText,
        hotelDepartureDate: dateText,
        hotelGrade: idOrText,
        hotelPriceId: idOrText,
        hotelSpecialId: shortText,
        hotelThemeId: idList,
        hotelTypeId: idList,
        peopleNumId: idOrText,
        proCityId: idOrText,
        proCityName: shortText,
        smartSort: { type: 'integer', nullable: true, minimum: 0, maximum: 3 },
        proLatitude: numOrText,
        proLongitude: numOrText,
      },
    },
    preSaleDto: {
      type: 'object',
      nullable: true,
      properties: {
        orderByPrice: { anyOf: [{ type: 'integer', minimum: 0, maximum: 2 }, { type: 'string', pattern: '^[0-2]?$' }, { type: 'null' }] },
        currentCityId: idOrText,
        themeFirstLevelId: idOrText,
        themeId: idOrText,
      },
    },
    teamDto: {
      type: 'object',
      nullable: true,
      properties: {
        departureId: idOrText,
        destinationId: idOrText,
        stroke: idOrText,
        currentCityId: idOrText,
      },
    },
  },
} as const;

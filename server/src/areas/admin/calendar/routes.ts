// The console's price and stock calendars: of a ticket option (rate plan 0) or of a hotel room's
// rate plan. Every operator reads a month; administrators set a range of days.
import { ok, ShopError } from '../../../http/envelope.js';
import { audited } from '../audit.js';
import type { Defaulted } from '../../../http/validation.js';
import { answer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { CalendarMonth, DaysSet } from './answers.js';
import { CONSOLE_API, forAdmins, forOperators, operatorOf } from '../guard.js';
import { refreshHotelListPrice } from '../hotels/profiles.js';
import { ratePlanBelongs } from '../hotels/rooms.js';
import { dateText, fenOf, rowId, weekdaysField, yuanField } from '../schemas.js';
import { optionBelongs } from '../tickets/tickets.js';
import { bulkSet, monthCalendar, type CalendarKey } from './calendar.js';

/**
 * Both handlers turn the three path ids into a CalendarKey through checkedKey before any day is
 * read or written. A read hands the key and the month to monthCalendar; a setting is converted
 * from yuan to fen and run by bulkSet inside audited. planId lowers the minimum of rowId to 0,
 * because 0 stands for a ticket option without a rate plan.
 */
const calendarParams = {
  type: 'object',
  // A path always carries all three.
  required: ['id', 'optionId', 'planId'],
  properties: { id: rowId, optionId: rowId, planId: { ...rowId, minimum: 0 } },
} as const;

/**
 * Only the shape is checked: 2024-13 passes, and monthCalendar then compares against bounds that
 * no calendar day falls between.
 */
const calendarQuery = {
  type: 'object',
  required: ['month'],
  properties: { month: { type: 'string', pattern: '^\\d{4}-\\d{2}$' } },
} as const;

/**
 * price, childPrice and total are all optional here; the rule that at least one must be given is
 * kept by bulkSet, which throws when all three are undefined.
 */
const bulkBody = {
  type: 'object',
  required: ['from', 'to'],
  properties: {
    from: dateText,
    to: dateText,
    weekdays: weekdaysField,
    price: yuanField,
    childPrice: yuanField,
    // Below 0 is refused by the setting itself, with words the operator reads.
    total: { type: 'integer', minimum: -100000, maximum: 100000 },
    confirmFree: { type: 'boolean', default: false },
  },
} as const;

type CalendarParams = { id: number; optionId: number; planId: number };

export const routes: TypedPlugin = async (app) => {
  // bulkSet inserts missing days under whatever key it gets, and monthCalendar only filters by it,
  // so this is where the option or plan is tied to the product.
  const checkedKey = async (params: CalendarParams): Promise<CalendarKey> => {
    const key = { productId: params.id, optionId: params.optionId, ratePlanId: params.planId };
    // The strict comparison relies on the params schema having turned the path text into integers;
    // the string "0" would take the rate plan branch.
    const belongs = key.ratePlanId === 0 ? await optionBelongs(app.db, key.productId, key.optionId) : await ratePlanBelongs(app.db, key.productId, key.optionId, key.ratePlanId);
    if (!belongs) throw new ShopError('票种或价格计划不存在');
    return key;
  };
  const calendarPath = `${CONSOLE_API}calendar/:id/:optionId/:planId`;
  app.get(
    calendarPath,
    { config: forOperators, schema: { params: calendarParams, querystring: calendarQuery, response: { 200: answer(CalendarMonth) } } },
    async (request) => ok(await monthCalendar(app.db, await checkedKey(request.params), request.query.month)),
  );
  app.post(calendarPath, { config: forAdmins, schema: { params: calendarParams, body: bulkBody, response: { 200: answer(DaysSet) } } }, async (request) => {
    const key = await checkedKey(request.params);
    const b = request.body as Defaulted<typeof request.body, 'weekdays' | 'confirmFree'>;
    // For option 34 of ticket product 12 the target reads price:12/34/0. The entry keeps the
    // setting as sent, in yuan, beside the resulting days in fen.
    const { result } = await audited(
      app.db,
      operatorOf(request),
      { action: 'price.bulk', target: `price:${key.productId}/${key.optionId}/${key.ratePlanId}`, after: (set) => ({ setting: b, days: set.after }) },
      async () => {
        // undefined means "leave as it is", and a cleared field sent as '' is treated the same
        // way. A price of 0 is still a price and goes on to fenOf.
        const set = await bulkSet(app.db, key, {
          from: b.from,
          to: b.to,
          weekdays: b.weekdays ?? [],
          priceFen: b.price === undefined || b.price === '' ? undefined : fenOf(b.price),
          childPriceFen: b.childPrice === undefined || b.childPrice === '' ? undefined : fenOf(b.childPrice),
          total: b.total,
          confirmFree: b.confirmFree,
        });
        // A hotel's list card shows its cheapest night.
        if (key.ratePlanId !== 0) await refreshHotelListPrice(app.db, key.productId);
        // bulkSet has committed its own transaction by now, so the hotel refresh above reads the
        // new days through app.db. It is needed because bulkSet's refreshListPrice returns early
        // for products outside catalog 1.
        return set;
      },
    );
    // A range in which no day falls on the chosen weekdays is not an error: the count is then 0.
    return ok({ days: result.days }, `已设置 ${result.days} 天`);
  });
};

// The stay calendar page: decodes the opener's parameters and hands them to the price calendar.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { decodeCalendarParams } from '@/components/calendar/calendar';

export default definePage(() => {
  const state = reactive({
    proId: 0,
    optionId: 0,
    ratePlanId: 0,
    catalogId: 2,
    checkInDate: undefined as string | undefined,
    departureDate: undefined as string | undefined,
    /** The calendar is placed once the parameters are read. */
    ready: false,
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      const p = decodeCalendarParams(query.data);
      state.proId = p.proId ?? 0;
      state.optionId = p.optionId ?? 0;
      state.ratePlanId = p.ratePlanId ?? 0;
      state.catalogId = p.catalogId ?? 2;
      state.checkInDate = p.checkInDate;
      state.departureDate = p.departureDate;
      state.ready = true;
    },
  };
});

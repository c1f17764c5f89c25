// The destinations tab: recommendations around the user's city and abroad, and China's destinations.
import { reactive } from 'vue';
import { definePage, type PageContext } from '@/platform/page';
import { getLocationData } from '@/app/storageKeys';
import { FALLBACK_CITY, resolveCity, tenant } from '@/components/paging/productSearch';

export interface DestinationRecord {
  cityId: number;
  provinceId?: number | string;
  countryId?: number;
  destinationName: string;
  destinationImg?: string;
  attractionsList?: string[];
}

/** Answer of type 0; type 1 answers a plain list. */
export interface Recommendation {
  domestic?: DestinationRecord[] | null;
  foreign?: DestinationRecord[] | null;
}

export const GRID_TINTS = 6;

/** A name of exactly six characters is cut to five and "." so it fits a grid cell. */
export function shortName(name: string): string {
  const chars = Array.from(name ?? '');
  return chars.length === 6 ? `${chars.slice(0, 5).join('')}.` : name;
}

/** The lists a recommendation answer holds, whatever its shape. */
export function recommendLists(answer: unknown): { domestic: DestinationRecord[]; foreign: DestinationRecord[]; china: DestinationRecord[] } {
  if (Array.isArray(answer)) return { domestic: [], foreign: [], china: answer };
  const record = (answer ?? {}) as Recommendation;
  return {
    domestic: Array.isArray(record.domestic) ? record.domestic : [],
    foreign: Array.isArray(record.foreign) ? record.foreign : [],
    china: [],
  };
}

/** A destination's products take the place of the page that lists it. */
export function openDestinationProducts(ctx: PageContext, cityId: number | string, provinceId?: number | string | null): void {
  ctx.getPageUtils().redirectTo('/pages/destination/desProList', { cityId, provinceId: provinceId ?? '' });
}

export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const pageUtils = ctx.getPageUtils();

  const state = reactive({
    titleList: [
      { title: '推荐', id: 0 },
      { title: '中国', id: 1 },
    ],
    selectShow: 0,
    hotCityList: [] as unknown,
    city: FALLBACK_CITY,
    cityId: 56,
    dataObj: { ...tenant(ctx), searchKeyword: '' } as Record<string, unknown>,
  });

  async function getRecommend(type: number): Promise<void> {
    state.dataObj = { ...state.dataObj, type, positionCityId: state.cityId };
    try {
      const answer = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}api/home/getRecommendDestination`, state.dataObj);
      // A late answer of the other entry would put the wrong kind of list in the grid.
      if (type === state.selectShow) state.hotCityList = answer;
    } catch (error) {
      log.errorWithTag('destination recommend', error);
    }
  }

  return {
    state,
    lists: () => recommendLists(state.hotCityList),

    async onLoad() {
      const location = getLocationData();
      state.city = location ? (location.cityName ?? '') : FALLBACK_CITY;
      try {
        const city = await resolveCity(ctx, state.city || FALLBACK_CITY);
        state.cityId = Number(city.cityId);
      } catch (error) {
        log.errorWithTag('destination city', error);
        return;
      }
      await getRecommend(0);
    },

    cutNav(id: number) {
      state.selectShow = id;
      void getRecommend(id);
    },

    search(text: string) {
      pageUtils.navigateTo('/pages/search/searchCityList', { searchName: text ?? '' });
    },

    openCurrent() {
      openDestinationProducts(ctx, state.cityId, '');
    },

    openDestination(destination: DestinationRecord) {
      openDestinationProducts(ctx, destination.cityId, destination.provinceId);
    },
  };
});

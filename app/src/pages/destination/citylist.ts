// The city list: current city, recent choices, every city by letter, and a city search.
// A choice goes back to the opener through "cityInfo".
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { getLocationData, getSelectCityData, setSelectCityData, type SelectedCity } from '@/app/storageKeys';
import { tenant } from '@/components/paging/productSearch';

export interface LetterGroup {
  letterName: string;
  cityList: Array<{ cityName: string }>;
}

export const RECENT_CITIES = 5;
/** How long a tapped letter shows large in the middle of the screen. */
const LETTER_SHOWN_MS = 1000;

/** Recent cities after choosing `name`: a name already there keeps its place; the last five stay. */
export function addRecentCity(list: SelectedCity[], name: string): SelectedCity[] {
  const next = list.some((c) => c.cityName === name) ? [...list] : [...list, { cityName: name }];
  return next.slice(-RECENT_CITIES);
}

/** The first city of an answer, or empty. */
export function firstCityName(groups: LetterGroup[]): string {
  return groups[0]?.cityList?.[0]?.cityName ?? '';
}

export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const { timers, events, pages } = ctx.platform;
  let letterTimer: number | undefined;

  const state = reactive({
    catalogId: '' as string | undefined,
    cityName: '',
    visitlist: [] as SelectedCity[],
    cityAllList: [] as LetterGroup[],
    searchName: '',
    searchCityName: '',
    othersearchshow: true,
    toView: 'A',
    checkname: '',
    deltaImage: false,
    isLoading: false,
    title: '城市',
  });

  // A search typed before the full list arrived: only the latest request's answer counts.
  let latest = 0;

  async function getCityList(): Promise<void> {
    const mine = ++latest;
    const body: Record<string, unknown> = { ...tenant(ctx), searchName: state.searchName };
    if (state.catalogId !== undefined && state.catalogId !== '') body.category = state.catalogId;
    try {
      const answer = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}api/home/getProductCityList`, body);
      if (mine !== latest) return;
      const groups: LetterGroup[] = Array.isArray(answer) ? answer : [];
      state.cityAllList = groups;
      state.searchCityName = firstCityName(groups);
    } catch (error) {
      log.errorWithTag('city list', error);
    } finally {
      if (mine === latest) state.isLoading = false;
    }
  }

  return {
    state,
    /** Groups the letter index and the list show. */
    letterGroups: () => state.cityAllList.filter((g) => g.letterName),

    onLoad(query: Record<string, string>) {
      state.catalogId = query.catalogId;
      state.cityName = getLocationData()?.cityName ?? '';
      state.visitlist = getSelectCityData();
      state.isLoading = true;
      void getCityList();
    },

    onUnload() {
      timers.clearTimeout(letterTimer);
    },

    getCityInfo(name: string) {
      if (!name) return;
      state.visitlist = addRecentCity(state.visitlist, name);
      try {
        setSelectCityData(state.visitlist);
      } catch (error) {
        log.errorWithTag('recent cities', error);
      }
      events.emit('cityInfo', { cityName: name });
      pages.navigateBack(1);
    },

    input(text: string) {
      state.searchName = text;
      state.deltaImage = true;
    },

    clearSearch() {
      state.searchName = '';
    },

    search(text?: string) {
      if (text !== undefined) state.searchName = text;
      state.othersearchshow = false;
      state.isLoading = true;
      void getCityList();
    },

    chooseLetter(letter: string) {
      state.checkname = letter;
      state.toView = letter;
      timers.clearTimeout(letterTimer);
      letterTimer = timers.setTimeout(() => {
        letterTimer = undefined;
        state.checkname = '';
      }, LETTER_SHOWN_MS);
    },
  };
});

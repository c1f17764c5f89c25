// The ticket channel: theme tiles of the city, the three menus and the city's ticket products.
import { definePage } from '@/platform/page';
import type { ProductSummary } from '@/components/paging/productSearch';
import { TICKET_DETAIL_ROUTE, TICKET_LIST_ROUTE, useTicketList } from './ticketMenus';

export interface ThemeTile {
  ticketThemeImgUrl: string;
  ticketThemeThemeName: string;
  ticketThemeFirstLevelId: number;
  ticketThemeThemeId: number;
  customize: number;
}

/**
 * Used both to cut the folded list and to test for the toggle, so the two must stay one number: 12
 * tiles fold to 9, and those 9 are enough to bring up the toggle.
 */
export const FOLDED_TILES = 9;
/** The menu row sticks below the header once the page has scrolled past this. */
export const STICK_OFFSET = 178;

/** A name longer than 5 characters shows its first 4 and "...". */
export function tileName(name: string): string {
  // A 5-character name stays whole, while a 6-character one becomes 4 characters and the dots.
  return name.length > 5 ? `${name.slice(0, 4)}...` : name;
}

/** The tiles shown: the first 9 while folded. */
export function shownTiles<T>(tiles: T[], unfolded: boolean): T[] {
  // Unfolded gives back the same array, folded a new one; a list shorter than 9 comes out whole.
  return unfolded ? tiles : tiles.slice(0, FOLDED_TILES);
}

/** The toggle tile appears once 9 or more tiles are shown. */
export const showsToggle = (shown: unknown[]) => shown.length >= FOLDED_TILES;

export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const http = ctx.getHttpRequest();
  const pageUtils = ctx.getPageUtils();
  // Kept outside the state so that the hook below can put it back into the form before each
  // search.
  let routeCatalogId = '';

  // The hook reads `state`, which is declared only after this call. That works because it runs
  // when a search fetches, not while the list is being set up.
  const list = useTicketList(ctx, {
    channel: true,
    proCatalogId: '',
    beforeSearch(s) {
      s.searchForm.proCatalogId = routeCatalogId;
      s.searchForm.proLatitude = state.cityLatitude;
      s.searchForm.proLongitude = state.cityLongitude;
    },
  });
  // Adds the channel's fields to the list's own reactive object instead of copying it, so the
  // menus and this page read and write the same state.
  const state = Object.assign(list.state, {
    city: '',
    ticketList: [] as ThemeTile[],
    oldList: [] as ThemeTile[],
    ticketFold: false,
    inTop: false,
    cityLatitude: '' as number | string,
    cityLongitude: '' as number | string,
  });

  async function loadTiles(): Promise<void> {
    try {
      const tiles = await http.post(`${ctx.$api.apiUrl}api/channel/ticket/getTicketTheme`, { ...state.searchForm, currentCityId: state.cityId });
      state.ticketList = Array.isArray(tiles) ? tiles : [];
    } catch (error) {
      log.errorWithTag('ticket tiles', error);
      state.ticketList = [];
    }
    // `ticketFold` goes in as `unfolded`, so true means all tiles are shown: of 12 tiles, false
    // gives 9 and true gives 12.
    state.oldList = shownTiles(state.ticketList, state.ticketFold);
  }

  /** Resolves the city and loads everything that follows from it. */
  async function loadCity(): Promise<void> {
    let city;
    try {
      city = await list.resolveCity(state.city);
    } catch (error) {
      // Without a city nothing else is requested; the cover comes down here because no search will
      // follow to do it.
      log.errorWithTag('ticket channel city', error);
      state.isLoading = false;
      return;
    }
    // City and position must be stored before the three requests start: the tiles and terms read
    // the city id, and the search hook copies the position into the form.
    state.cityId = city.cityId;
    state.cityLatitude = city.cityLatitude ?? '';
    state.cityLongitude = city.cityLongitude ?? '';
    (state.searchForm as Record<string, unknown>).currentCityId = city.cityId;
    await Promise.all([loadTiles(), list.search(), list.loadTerms()]);
  }

  // `record` is spread last, so its fields win over the defaults. The list page reads `data` back
  // with `decodeTicketDto`.
  function openList(keyword: string, record: Record<string, unknown>) {
    pageUtils.navigateTo(TICKET_LIST_ROUTE, {
      keyword: encodeURIComponent(keyword),
      data: encodeURIComponent(JSON.stringify({ cityName: state.city, currentCityId: state.cityId, countyId: '', ...record })),
    });
  }

  return {
    ...list,
    state,

    onLoad(query: Record<string, string>) {
      state.isLoading = true;
      routeCatalogId = query.id ?? '';
      state.searchForm.proCatalogId = routeCatalogId;
      state.city = query.city ?? '';
      state.searchForm.ticketDto.ticketThemeFirstLevelId = query.firstLevelId ?? '';
      state.searchForm.ticketDto.ticketThemeThemeId = query.themeId ?? '';
      void loadCity();
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      // Strictly greater: 178 leaves the row in place, 179 makes it stick.
      state.inTop = scrollTop > STICK_OFFSET;
    },

    toggleFold() {
      state.ticketFold = !state.ticketFold;
      state.oldList = shownTiles(state.ticketList, state.ticketFold);
    },

    openTile(tile: ThemeTile) {
      openList('', {
        customize: tile.customize,
        ticketThemeFirstLevelId: tile.ticketThemeFirstLevelId,
        ticketThemeThemeId: tile.ticketThemeThemeId,
        ticketThemeThemeName: tile.ticketThemeThemeName,
      });
    },

    /** The header's search ("changs"). */
    searchKeyword(keyword: string) {
      openList(keyword, { customize: 0, ticketThemeFirstLevelId: '', ticketThemeThemeId: '' });
    },

    // Paging goes back to its start before the new city is resolved. The fold state is kept, so
    // the new city's tiles are cut the same way as before.
    changeCityName(cityName: string) {
      state.city = cityName;
      state.pageNum = 1;
      state.showLoadMore = false;
      state.isLoading = true;
      void loadCity();
    },

    openProduct(product: ProductSummary) {
      pageUtils.navigateTo(TICKET_DETAIL_ROUTE, { proId: product.proId, city: state.city });
    },
  };
});

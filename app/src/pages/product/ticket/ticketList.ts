// The ticket list: the menus and the products of a theme tile or a keyword.
import { definePage } from '@/platform/page';
import type { ProductSummary } from '@/components/paging/productSearch';
import { decodeRouteText, decodeTicketDto, TICKET_DETAIL_ROUTE, useTicketList } from './ticketMenus';

export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const pageUtils = ctx.getPageUtils();
  const list = useTicketList(ctx, { channel: false, proCatalogId: '1' });
  const state = Object.assign(list.state, { cityName: '深圳' });

  async function loadCity(): Promise<void> {
    let city;
    try {
      city = await list.resolveCity(state.cityName);
    } catch (error) {
      log.errorWithTag('ticket list city', error);
      state.isLoading = false;
      return;
    }
    state.cityId = city.cityId;
    state.searchForm.proLatitude = city.cityLatitude ?? '';
    state.searchForm.proLongitude = city.cityLongitude ?? '';
    await Promise.all([list.search(), list.loadTerms()]);
  }

  return {
    ...list,
    state,

    onLoad(query: Record<string, string>) {
      state.isLoading = true;
      state.searchForm.ticketDto = decodeTicketDto(query.data);
      state.searchForm.searchKeyword = decodeRouteText(query.keyword);
      state.cityName = state.searchForm.ticketDto.cityName || state.cityName;
      // Opened from a tile: the theme menu names the tile's theme the list is filtered by.
      state.startCityName = state.searchForm.ticketDto.ticketThemeThemeName ?? '';
      void loadCity();
    },

    changeCityName(cityName: string) {
      state.cityName = cityName;
      state.searchForm.ticketDto.cityName = cityName;
      state.pageNum = 1;
      state.showLoadMore = false;
      state.isLoading = true;
      void loadCity();
    },

    /**
     * The header's search ("changs"): the theme filter is cleared, and so is the theme menu's text
     * (it named a theme the list no longer keeps to); the other menus keep theirs.
     */
    searchKeyword(keyword: string) {
      state.searchForm.searchKeyword = keyword;
      state.searchForm.ticketDto.ticketThemeFirstLevelId = '';
      state.searchForm.ticketDto.ticketThemeThemeId = '';
      state.searchForm.ticketDto.ticketThemeThemeName = '';
      state.startCityName = '';
      state.pageNum = 1;
      state.showLoadMore = false;
      state.isLoading = true;
      void loadCity();
    },

    openProduct(product: ProductSummary) {
      pageUtils.navigateTo(TICKET_DETAIL_ROUTE, { proId: product.proId, city: state.cityName });
    },
  };
});

// The orders tab: the member's orders by pay state, eight to a page; cancelling unpaid ones.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { usePaging, type PageAnswer } from '@/components/paging/usePaging';
import { getMemberInfo, getMemberToken } from '@/app/storageKeys';
import { productTypeFormat } from '../../filters';
import { ORDER_CHANGED_EVENT, refusalMessage } from '../pay/payProtocol';
import { NETWORK_FAILURE_TEXT } from '../orderSubmint/orderForm';

export const ORDER_DETAIL_ROUTE = '/pages/order/orderDetail/orderDetail';

/** One entry of the order list answer. */
export interface OrderListRecord {
  orderId?: number | string;
  orderNo: string;
  orderType?: number;
  orderState?: number;
  orderPayState?: number;
  orderMainProName?: string;
  proAddress?: string;
  gatherDestination?: string;
  orderOptionName?: string;
  orderTotalQty?: number;
  orderAdultTotal?: number;
  orderChildrenTotal?: number;
  orderTravelDate?: string;
  orderCheckInDate?: string;
  orderPaidFee?: number;
  orderCreateTime?: string;
  orderImg?: string;
  payFlag?: boolean | number;
  refundFlag?: boolean | number;
  redeemCodeFlag?: boolean | number;
  evaluationFlag?: boolean | number;
}

export const LIST_TABS = ['全部', '待支付', '已支付'];
/** The pay-state filter of each tab. */
export const TAB_FILTERS: Array<'' | 0 | 1> = ['', 0, 1];

const NEXT_PAGE_DELAY = 600;
const LOGIN_FIRST = '请登录后查看';

/** Icon name by order type; undefined for a type without one. */
export function typeIcon(orderType: unknown): string | undefined {
  const type = Number(orderType);
  if (type === 1) return 'ticket';
  if (type === 2 || type === 4) return 'hotel';
  if (type === 3) return 'visa';
  if (type === 8 || type === 83) return 'presale';
  if (type === 73 || type === 74) return 'tour';
  if (type === 75) return 'free';
  if (type === 80) return 'custom';
  return undefined;
}

/** Types whose card names a meeting place instead of an address. */
const GATHERING_TYPES = [3, 73, 74, 75, 80, 83];

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The lines of a card below the product name, as its type shows them. */
export function cardLines(r: OrderListRecord) {
  const type = Number(r.orderType);
  const place = GATHERING_TYPES.includes(type)
    ? r.gatherDestination ? `集合于${r.gatherDestination}` : ''
    : text(r.proAddress);
  return {
    typeLabel: productTypeFormat(r.orderType) ?? '',
    icon: typeIcon(r.orderType),
    place,
    option: [1, 2, 3].includes(type) ? `${text(r.orderOptionName)}×${text(r.orderTotalQty)}` : '',
    packageLine: [73, 74, 83].includes(type) && r.orderOptionName ? `套餐：${r.orderOptionName}` : '',
    people: [3, 80].includes(type) ? `成人×${text(r.orderAdultTotal)}，儿童×${text(r.orderChildrenTotal)}` : '',
    // A presale is bought before a date is set: no empty "出游时间：".
    date: type === 2 ? `入住时间：${text(r.orderCheckInDate)}` : r.orderTravelDate ? `出游时间：${text(r.orderTravelDate)}` : '',
    createTime: r.orderCreateTime ? `下单时间：${String(r.orderCreateTime).slice(0, 16)}` : '',
  };
}

export type CardButton = 'cancel' | 'pay' | 'refund' | 'redeem' | 'evaluate';

export const BUTTON_TEXTS: Record<CardButton, string> = {
  cancel: '取消订单',
  pay: '马上支付',
  refund: '申请退款',
  redeem: '预约码',
  evaluate: '评价',
};

/** The card's buttons, in their order, each under its condition. */
export function cardButtons(r: OrderListRecord): CardButton[] {
  const buttons: CardButton[] = [];
  if (Number(r.orderPayState) === 0 && Number(r.orderState) === 1) buttons.push('cancel');
  if (r.payFlag) buttons.push('pay');
  if (r.refundFlag) buttons.push('refund');
  if (r.redeemCodeFlag) buttons.push('redeem');
  if (r.evaluationFlag) buttons.push('evaluate');
  return buttons;
}

/** Body of POST apiUrl + "api/order/getMemberOrderList/{page}/{size}". */
export function orderListBody(mobile: string, orderPayState: '' | 0 | 1, tenant: { character: number; merchantId: number; operatorId: number }) {
  return { consumerMobile: mobile, orderPayState, character: tenant.character, merchantId: tenant.merchantId, operatorId: tenant.operatorId };
}

const mobileOf = () => text(getMemberInfo()?.memberMobile);

export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const pageUtils = ctx.getPageUtils();
  // The token whose list is shown (or on its way); '' once the logged-out page has been shown.
  // A show fetches again until the list of the token stored now has been fetched.
  let listToken: string | undefined;
  // An order changed elsewhere (paid from its detail, refund applied): the next show fetches again.
  let changed = false;
  ctx.platform.events.on(ORDER_CHANGED_EVENT, () => {
    changed = true;
  });

  async function fetchPage(pageNum: number, pageSize: number): Promise<PageAnswer<OrderListRecord>> {
    state.mobile = mobileOf();
    const url = `${ctx.$api.apiUrl}api/order/getMemberOrderList/${pageNum}/${pageSize}`;
    const answer = await ctx.getHttpRequest().post(url, orderListBody(state.mobile, state.orderPayState, ctx));
    return { data: Array.isArray(answer?.data) ? answer.data : [], pageCount: Number(answer?.pageCount) || 0 };
  }

  const paging = usePaging<OrderListRecord>({
    timers: ctx.platform.timers,
    fetch: fetchPage,
    pageSize: 8,
    more: 'until-last',
    fetchDelay: NEXT_PAGE_DELAY,
    endText: null,
    onAnswer(_answer, appended) {
      state.loading = false;
      state.isLoading = false;
      state.loadFailed = false;
      if (!appended) state.isShow = false;
    },
    // The cover comes down and the page offers a retry; a failed page stays the next one asked.
    onError(error, appended) {
      log.errorWithTag('getMemberOrderList', error);
      state.loading = false;
      state.isLoading = false;
      if (!appended) {
        state.loadFailed = true;
        listToken = undefined;
      }
    },
  });

  const state = reactive({
    title: '全部订单',
    listItem: LIST_TABS,
    activeClass: 0,
    orderPayState: '' as '' | 0 | 1,
    currentPage: paging.pageNum,
    pageSize: paging.pageSize,
    pageCount: paging.pageCount,
    mobile: '',
    dataList: paging.list,
    loading: paging.showLoadMore,
    isLoading: false,
    isShow: false,
    /** The first page could not be had: a retry is offered. */
    loadFailed: false,
    /** Order number being cancelled; one cancel at a time. */
    cancelling: '',
  });

  /** A replacing fetch: page 1 of the current filter. */
  function reload() {
    changed = false;
    listToken = getMemberToken();
    state.loadFailed = false;
    // Until its first page answers the list is loading, never "暂无相关订单".
    if (state.dataList.length === 0) state.isLoading = true;
    return paging.refresh();
  }

  function loggedOut() {
    listToken = '';
    paging.reset();
    state.isLoading = false;
    pageUtils.toast(LOGIN_FIRST);
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      const tab = Number(query.status);
      state.activeClass = [0, 1, 2].includes(tab) && query.status !== '' && query.status !== undefined ? tab : 0;
      state.orderPayState = TAB_FILTERS[state.activeClass]!;
      state.isShow = true;
      state.isLoading = true;
      state.mobile = mobileOf();
      if (getMemberToken()) void reload();
      else loggedOut();
    },

    onShow() {
      const token = getMemberToken();
      if (state.isShow && listToken === token && !changed) {
        // Used up by this show: a return from a detail keeps the list, a later show reloads it
        // (a payment or refund made meanwhile shows).
        // A first page still on its way (this show follows the load at once) keeps loading.
        state.isShow = false;
        return;
      }
      state.isLoading = true;
      state.mobile = mobileOf();
      if (token) void reload();
      else loggedOut();
    },

    /** A tap on this tab while logged out: the next show fetches. */
    onTabItemTap() {
      if (!getMemberToken()) state.isShow = false;
    },

    onReachBottom() {
      if (state.loadFailed) return;
      paging.loadMore();
    },

    tabSelect(index: number) {
      if (!(index >= 0 && index < TAB_FILTERS.length)) return;
      state.activeClass = index;
      state.orderPayState = TAB_FILTERS[index]!;
      if (!getMemberToken()) {
        loggedOut();
        return;
      }
      void reload();
    },

    retry() {
      state.isLoading = true;
      return reload();
    },

    /** "取消订单": closes the unpaid order, then shows page 1 again. */
    async cancelOrder(record: OrderListRecord) {
      if (state.cancelling) return;
      state.cancelling = record.orderNo;
      try {
        await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}api/order/closeUnpaidOrder/${encodeURIComponent(record.orderNo)}`);
      } catch (error) {
        log.errorWithTag('closeUnpaidOrder', error);
        state.cancelling = '';
        // Refused (paid meanwhile) or unanswered: say so, and show the order as it now is.
        pageUtils.toast(refusalMessage(error) || NETWORK_FAILURE_TEXT);
        if (refusalMessage(error)) await reload();
        return;
      }
      state.cancelling = '';
      pageUtils.toast('订单取消成功');
      await reload();
    },

    /** A card, or one of the buttons leading to the detail. */
    openDetail(record: OrderListRecord) {
      state.isShow = true;
      pageUtils.navigateTo(`${ORDER_DETAIL_ROUTE}?orderNo=${encodeURIComponent(record.orderNo)}`);
    },
  };
});

// The ticket detail: pictures, packages with their options, the option popup, introduction and notes.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { tenant } from '@/components/paging/productSearch';

/**
 * Only id and name are certain; the optional texts are the ones `optionSections` picks from.
 */
export interface TicketOption {
  optionId: number;
  optionName: string;
  optionSpecial?: string;
  optionRefundTerms?: string;
  optionCancelRules?: string;
  optionOther?: string;
  optionUseway?: string;
  minOptionPrice?: number;
  /** 0 bookable, 1 sold out. */
  sellingSituation?: number;
}

export interface TicketPackage {
  name: string;
  list: TicketOption[];
  /**
   * Set by `loadDetails` on its copies of the packages and flipped by `togglePackage`.
   */
  isListShow?: boolean;
}

export interface TicketVo {
  optionList?: TicketPackage[];
  ticketImportantInfo?: string;
}

export interface TicketDetails {
  proName?: string;
  proTitle?: string;
  proAddress?: string;
  proDes?: string;
  proImgs?: string[];
  ticketVo?: TicketVo | null;
}

export const TICKET_ORDER_ROUTE = '/pages/order/orderSubmint/orderTicketSubmit';
/** The fixed position of the details request (the home page's default). */
export const DEFAULT_POSITION = { proLatitude: 22.54605355, proLongitude: 114.02597366 };
/**
 * Scroll position above which `isFixed` turns on; 160 itself still counts as the top.
 */
export const FIXED_OFFSET = 160;

/** The popup's headed texts, in their order, each only when present. */
export function optionSections(option: TicketOption): Array<{ title: string; text: string }> {
  const sections: Array<[string, string | undefined]> = [
    ['特别说明', option.optionOther],
    ['退款规则', option.optionRefundTerms],
    ['退款说明', option.optionCancelRules],
    ['预订时间', option.optionSpecial],
    ['入园方式', option.optionUseway],
  ];
  // Drops undefined and empty texts alike, which is what makes the `text!` after it hold.
  return sections.filter(([, text]) => !!text).map(([title, text]) => ({ title, text: text! }));
}

export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const pageUtils = ctx.getPageUtils();
  const status = (style: 'light' | 'dark') => ctx.platform.setStatusBarStyle(style);

  const state = reactive({
    proId: '',
    dataObj: { ...tenant(ctx), ...DEFAULT_POSITION } as Record<string, unknown>,
    detailData: {} as TicketDetails,
    ticketVo: {} as TicketVo,
    optionDetailsVO: {} as TicketOption,
    showPopup: false,
    showIndex: 0,
    toView: '',
    isFixed: false,
    isNavFixed: false,
    isNavScrollTop: 0,
    isLoading: false,
  });

  async function loadDetails(): Promise<void> {
    try {
      // `proId` is added at sending time over the fixed tenant and position fields, so `dataObj`
      // itself never holds it.
      const details: TicketDetails = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}api/details/getProductDetails`, { ...state.dataObj, proId: state.proId });
      // A null or plain text answer becomes an empty record, so the reads below need no further
      // check.
      state.detailData = details && typeof details === 'object' ? details : {};
      const packages = state.detailData.ticketVo?.optionList;
      if (Array.isArray(packages) && packages.length) {
        // Works on copies, so the fold flags do not end up in `detailData`. A package without a
        // list gets an empty one, and only index 0 starts unfolded. With no packages at all
        // `ticketVo` keeps its empty record.
        state.ticketVo = { ...state.detailData.ticketVo, optionList: packages.map((p, i) => ({ ...p, list: p.list ?? [], isListShow: i === 0 })) };
      }
    } catch (error) {
      log.errorWithTag('ticket details', error);
    }
    // Stands after the catch, so the cover comes down on success and on failure.
    state.isLoading = false;
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.isLoading = true;
      state.proId = query.proId ?? '';
      void loadDetails();
    },

    onReady() {
      status('light');
    },

    onUnload() {
      // Leaves the status bar dark, whichever style the last scroll had set.
      status('dark');
    },

    /** The view measures the top of the content tabs once laid out. */
    setNavTop(top: number) {
      state.isNavScrollTop = top;
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.isFixed = scrollTop > FIXED_OFFSET;
      // The top is 0 until the view has measured it; without the first test the smallest scroll
      // would pin the tabs. With a top of 500, 500 leaves them free and 501 pins them.
      state.isNavFixed = state.isNavScrollTop > 0 && scrollTop > state.isNavScrollTop;
      // Follows the header flag set just above, so the order matters: at 161 the bar turns dark,
      // back at 160 it is light again.
      status(state.isFixed ? 'dark' : 'light');
    },

    togglePackage(index: number) {
      // An index without a package, or a tap before the details have arrived, does nothing.
      const pack = state.ticketVo.optionList?.[index];
      if (pack) pack.isListShow = !pack.isListShow;
    },

    openOption(option: TicketOption) {
      // Set before the popup opens, so it never shows the previous option. Closing leaves the
      // option in place and only hides the popup.
      state.optionDetailsVO = option;
      state.showPopup = true;
    },

    closeOption() {
      state.showPopup = false;
    },

    book(option: TicketOption) {
      // Closed before leaving, so the popup is not still open when the user comes back.
      state.showPopup = false;
      pageUtils.navigateTo(TICKET_ORDER_ROUTE, { proId: state.proId, optionId: option.optionId });
    },

    chooseTab(index: number) {
      state.showIndex = index;
      // The view's scroll target is named after the index: tab 1 gives `tab1`.
      state.toView = `tab${index}`;
    },
  };
});

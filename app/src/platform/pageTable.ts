// The app's 40 pages with their window settings. The runtime opens only routes listed here.

export interface PageWindow {
  /** The page draws its own bar (navigation bar or header) instead of the system title bar. */
  ownBar: boolean;
  /** Title: shown in the system bar, or used as the document title for own-bar pages. */
  title: string;
  tab?: boolean;
  /** Overscroll bounce and scroll indicator switched off. */
  noBounce?: boolean;
  noScrollIndicator?: boolean;
  /** Opening animation; pushes slide unless a page names another. */
  openAnimation?: 'zoom-fade';
  openAnimationMs?: number;
}

export interface PageEntry extends PageWindow {
  route: string;
}

const DEFAULT_TITLE = 'Quelvo';

// [route, own bar?, title, extra]; bounce flags are set below from the lists of page numbers.
const rows: Array<[string, boolean, string, Partial<PageWindow>?]> = [
  ['/pages/home/home', true, DEFAULT_TITLE, { tab: true }],
  ['/pages/search/searchList', true, DEFAULT_TITLE],
  ['/pages/search/searchCityList', true, DEFAULT_TITLE],
  ['/pages/product/group/group', true, DEFAULT_TITLE],
  ['/pages/product/group/groupDetail', true, DEFAULT_TITLE],
  ['/pages/product/ticket/ticket', true, DEFAULT_TITLE],
  ['/pages/product/ticket/ticketList', true, DEFAULT_TITLE],
  ['/pages/product/ticket/ticketDetail', true, DEFAULT_TITLE],
  ['/pages/product/ticket/ticketCalendar', true, DEFAULT_TITLE],
  ['/pages/product/hotel/hotel', true, DEFAULT_TITLE],
  ['/pages/product/hotel/hotelCalendar', true, DEFAULT_TITLE],
  ['/pages/product/hotel/hotelList', true, DEFAULT_TITLE],
  ['/pages/product/hotel/hotelDetail', true, DEFAULT_TITLE],
  ['/pages/product/hotel/hotelImage', true, DEFAULT_TITLE],
  ['/pages/order/pay/webPay', false, '订单支付'],
  ['/pages/order/orderSubmint/orderHotelSubmit', true, DEFAULT_TITLE],
  ['/pages/product/sale/sale', true, DEFAULT_TITLE],
  ['/pages/product/sale/saleDetail', true, DEFAULT_TITLE],
  ['/pages/order/orderSubmint/orderSaleSubmint', true, DEFAULT_TITLE],
  ['/pages/order/orderSubmint/orderTicketSubmit', true, DEFAULT_TITLE],
  ['/pages/destination/destination', true, DEFAULT_TITLE, { tab: true }],
  ['/pages/destination/desProList', true, DEFAULT_TITLE, { openAnimation: 'zoom-fade', openAnimationMs: 300 }],
  ['/pages/destination/citylist', true, DEFAULT_TITLE],
  ['/pages/user/evaluate/evaluateList', false, '全部评价'],
  ['/pages/life/life', true, DEFAULT_TITLE],
  ['/pages/user/login/login', false, '登录/注册'],
  ['/pages/custom/customIndex', false, '定制游', { tab: true }],
  ['/pages/user/center/userInfo', true, '用户中心', { tab: true }],
  ['/pages/user/balance/pay', true, '支付'],
  ['/pages/user/contacts/contacts', true, '联系人'],
  ['/pages/user/contacts/addContacts', true, '添加联系人'],
  ['/pages/order/orderList/orderList', true, '订单列表', { tab: true }],
  ['/pages/user/setting/setting', true, '设置'],
  ['/pages/order/orderDetail/orderDetail', true, '订单详情'],
  ['/pages/order/pay/orderConfirm', true, '支付确认'],
  ['/pages/order/pay/paySuccess', true, '支付成功'],
  ['/pages/user/protocol/protocol', false, '协议'],
  ['/pages/search/searchIndex', true, '搜索'],
  ['/pages/topic/topicDetail', true, '专题'],
  ['/pages/message/messageIndex', true, '消息'],
];

// Page numbers (1-based, as listed above) with both settings off, and with bounce only off.
const NO_BOUNCE_NO_INDICATOR = [...range(1, 14), ...range(16, 21), 28];
const NO_BOUNCE_ONLY = [4, 22, 23, ...range(29, 36), ...range(38, 40)];

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

export const pageTable: PageEntry[] = rows.map(([route, ownBar, title, extra], index) => {
  const n = index + 1;
  const both = NO_BOUNCE_NO_INDICATOR.includes(n);
  return {
    route,
    ownBar,
    title,
    ...extra,
    noBounce: both || NO_BOUNCE_ONLY.includes(n),
    noScrollIndicator: both,
  };
});

export const HOME_ROUTE = '/pages/home/home';

export interface TabItem {
  text: string;
  route: string;
  /** Icon name under /static/img/tabbar: `${icon}_normal.svg` and `${icon}_select.svg`. */
  icon: string;
}

export const tabBar = {
  color: '#8F8F94',
  selectedColor: '#EB1165',
  items: [
    { text: '首页', route: '/pages/home/home', icon: 'tab_home' },
    { text: '目的地', route: '/pages/destination/destination', icon: 'tab_home_des' },
    { text: '定制游', route: '/pages/custom/customIndex', icon: 'tab_home_custom' },
    { text: '订单', route: '/pages/order/orderList/orderList', icon: 'tab_home_order' },
    { text: '个人中心', route: '/pages/user/center/userInfo', icon: 'tab_home_user' },
  ] as TabItem[],
};

const byRoute = new Map(pageTable.map((p) => [p.route, p]));

/** The page of a route, with or without a leading slash; undefined when the app has no such page. */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route.startsWith('/') ? route : `/${route}`);
}

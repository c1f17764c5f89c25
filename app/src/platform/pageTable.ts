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

/** Overscroll bounce and scroll indicator: both off, bounce only off, both on. */
type Scrolling = Pick<PageWindow, 'noBounce' | 'noScrollIndicator'>;
const STILL: Scrolling = { noBounce: true, noScrollIndicator: true };
const NO_BOUNCE: Scrolling = { noBounce: true, noScrollIndicator: false };
const SCROLLS: Scrolling = { noBounce: false, noScrollIndicator: false };

// [route, own bar?, title, scrolling, extra]
const rows: Array<[string, boolean, string, Scrolling, Partial<PageWindow>?]> = [
  ['/pages/home/home', true, DEFAULT_TITLE, STILL, { tab: true }],
  ['/pages/search/searchList', true, DEFAULT_TITLE, STILL],
  ['/pages/search/searchCityList', true, DEFAULT_TITLE, STILL],
  ['/pages/product/group/group', true, DEFAULT_TITLE, STILL],
  ['/pages/product/group/groupDetail', true, DEFAULT_TITLE, STILL],
  ['/pages/product/ticket/ticket', true, DEFAULT_TITLE, STILL],
  ['/pages/product/ticket/ticketList', true, DEFAULT_TITLE, STILL],
  ['/pages/product/ticket/ticketDetail', true, DEFAULT_TITLE, STILL],
  ['/pages/product/ticket/ticketCalendar', true, DEFAULT_TITLE, STILL],
  ['/pages/product/hotel/hotel', true, DEFAULT_TITLE, STILL],
  ['/pages/product/hotel/hotelCalendar', true, DEFAULT_TITLE, STILL],
  ['/pages/product/hotel/hotelList', true, DEFAULT_TITLE, STILL],
  ['/pages/product/hotel/hotelDetail', true, DEFAULT_TITLE, STILL],
  ['/pages/product/hotel/hotelImage', true, DEFAULT_TITLE, STILL],
  ['/pages/order/pay/webPay', false, '订单支付', SCROLLS],
  ['/pages/order/orderSubmint/orderHotelSubmit', true, DEFAULT_TITLE, STILL],
  ['/pages/product/sale/sale', true, DEFAULT_TITLE, STILL],
  ['/pages/product/sale/saleDetail', true, DEFAULT_TITLE, STILL],
  ['/pages/order/orderSubmint/orderSaleSubmint', true, DEFAULT_TITLE, STILL],
  ['/pages/order/orderSubmint/orderTicketSubmit', true, DEFAULT_TITLE, STILL],
  ['/pages/destination/destination', true, DEFAULT_TITLE, STILL, { tab: true }],
  ['/pages/destination/desProList', true, DEFAULT_TITLE, NO_BOUNCE, { openAnimation: 'zoom-fade', openAnimationMs: 300 }],
  ['/pages/destination/citylist', true, DEFAULT_TITLE, NO_BOUNCE],
  ['/pages/user/evaluate/evaluateList', false, '全部评价', SCROLLS],
  ['/pages/life/life', true, DEFAULT_TITLE, SCROLLS],
  ['/pages/user/login/login', false, '登录/注册', SCROLLS],
  ['/pages/custom/customIndex', false, '定制游', SCROLLS, { tab: true }],
  ['/pages/user/center/userInfo', true, '用户中心', STILL, { tab: true }],
  ['/pages/user/balance/pay', true, '支付', NO_BOUNCE],
  ['/pages/user/contacts/contacts', true, '联系人', NO_BOUNCE],
  ['/pages/user/contacts/addContacts', true, '添加联系人', NO_BOUNCE],
  ['/pages/order/orderList/orderList', true, '订单列表', NO_BOUNCE, { tab: true }],
  ['/pages/user/setting/setting', true, '设置', NO_BOUNCE],
  ['/pages/order/orderDetail/orderDetail', true, '订单详情', NO_BOUNCE],
  ['/pages/order/pay/orderConfirm', true, '支付确认', NO_BOUNCE],
  ['/pages/order/pay/paySuccess', true, '支付成功', NO_BOUNCE],
  ['/pages/user/protocol/protocol', false, '协议', SCROLLS],
  ['/pages/search/searchIndex', true, '搜索', NO_BOUNCE],
  ['/pages/topic/topicDetail', true, '专题', NO_BOUNCE],
  ['/pages/message/messageIndex', true, '消息', NO_BOUNCE],
];

export const pageTable: PageEntry[] = rows.map(([route, ownBar, title, scrolling, extra]) => ({ route, ownBar, title, ...extra, ...scrolling }));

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

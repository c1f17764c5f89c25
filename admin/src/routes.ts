/*
 * Maps the console's addresses to its views and tags each named route with a page title and, for
 * two of them, an administrator mark. Views come in through dynamic imports, so a view's code
 * loads when its route is first opened rather than at startup. The marks are plain data on the
 * route: the table itself checks nobody's role.
 */
import type { RouteRecordRaw } from 'vue-router';

/**
 * Merges into the router's own RouteMeta, so `meta.title` reads as `string | undefined` instead of
 * `unknown`. The import above makes this an augmentation; without any import or export it would
 * declare the module anew.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    /** Administrators only. */
    admin?: boolean;
  }
}

/**
 * The router ranks paths by how specific they are, so the catch-all takes only what no other entry
 * matches: `/orders/15` opens `order` with `orderNo` as the string "15", while `/nowhere/x`
 * redirects to `/`.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./views/LoginView.vue'), meta: { title: '登录' } },
  { path: '/', name: 'dashboard', component: () => import('./views/DashboardView.vue'), meta: { title: '工作台' } },
  { path: '/orders', name: 'orders', component: () => import('./views/OrdersView.vue'), meta: { title: '订单管理' } },
  { path: '/orders/:orderNo', name: 'order', component: () => import('./views/OrderDetailView.vue'), meta: { title: '订单详情' } },
  { path: '/refunds', name: 'refunds', component: () => import('./views/RefundsView.vue'), meta: { title: '退款审核' } },
  { path: '/reconciliation', name: 'reconciliation', component: () => import('./views/ReconciliationView.vue'), meta: { title: '对账' } },
  { path: '/members', name: 'members', component: () => import('./views/MembersView.vue'), meta: { title: '会员查询' } },
  { path: '/requests', name: 'requests', component: () => import('./views/RequestsView.vue'), meta: { title: '定制需求' } },
  { path: '/tickets', name: 'tickets', component: () => import('./views/TicketsView.vue'), meta: { title: '门票产品' } },
  { path: '/tickets/:id', name: 'ticket', component: () => import('./views/TicketEditView.vue'), meta: { title: '编辑门票' } },
  { path: '/presales', name: 'presales', component: () => import('./views/PresalesView.vue'), meta: { title: '预售产品' } },
  { path: '/tours', name: 'tours', component: () => import('./views/ToursView.vue'), meta: { title: '跟团游' } },
  { path: '/tours/:id', name: 'tour', component: () => import('./views/TourEditView.vue'), meta: { title: '编辑线路' } },
  { path: '/content', name: 'content', component: () => import('./views/ContentView.vue'), meta: { title: '内容管理' } },
  { path: '/hotels', name: 'hotels', component: () => import('./views/HotelsView.vue'), meta: { title: '酒店产品' } },
  { path: '/hotels/:id', name: 'hotel', component: () => import('./views/HotelRoomsView.vue'), meta: { title: '房型与价格' } },
  { path: '/operators', name: 'operators', component: () => import('./views/OperatorsView.vue'), meta: { title: '操作员', admin: true } },
  { path: '/audit', name: 'audit', component: () => import('./views/AuditView.vue'), meta: { title: '操作日志', admin: true } },
  { path: '/:rest(.*)', redirect: '/' },
];

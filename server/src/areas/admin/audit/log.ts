// The audit log as the console reads it: a page of rows, each action and target named as staff read them.
import type { DB } from '../../../db/database.js';
import { SHOP_OFFSET_MS } from '../../../shop/clock.js';
import { listOrder } from '../schemas.js';
import { containing, pageOf, rowCount } from '../listFilters.js';

/** Every action the console records, as staff read it. */
export const AUDIT_ACTIONS: Record<string, string> = {
  'operator.login': '登录', 'operator.create': '添加操作员', 'operator.update': '修改操作员', 'operator.password': '重置密码',
  'ticket.create': '新建门票', 'ticket.update': '修改门票', 'ticket.shelf': '门票上下架', 'ticket.delete': '删除门票',
  'package.delete': '删除套餐', 'option.create': '添加票种', 'option.update': '修改票种', 'option.delete': '删除票种',
  'price.bulk': '设置价格库存',
  'hotel.create': '新建酒店', 'hotel.update': '修改酒店', 'hotel.shelf': '酒店上下架', 'hotel.delete': '删除酒店',
  'room.create': '添加房型', 'room.update': '修改房型', 'room.delete': '删除房型', 'plan.create': '添加价格计划', 'plan.update': '修改价格计划', 'plan.delete': '删除价格计划',
  'presale.create': '新建预售', 'presale.update': '修改预售', 'presale.shelf': '预售上下架', 'presale.delete': '删除预售',
  'tour.create': '新建线路', 'tour.days': '修改行程', 'tour.notes': '修改线路说明', 'tour.dates': '设置团期', 'tour.shelf': '线路上下架', 'tour.delete': '删除线路',
  'destination.update': '修改目的地', 'topic.create': '新建专题', 'topic.update': '修改专题', 'topic.products': '设置专题商品', 'topic.delete': '删除专题',
  'banner.create': '新建轮播图', 'banner.update': '修改轮播图', 'banner.shelf': '轮播图上下架', 'banner.delete': '删除轮播图',
  'picture.upload': '上传图片', 'refund.approve': '同意退款', 'refund.refuse': '拒绝退款', 'request.handle': '处理定制需求', 'request.quote': '定制游报价',
};

/** Where each kind of target's name is read: its table and name column. */
const TARGET_NAMES = {
  product: ['products', 'name'],
  option: ['ticket_options', 'name'],
  topic: ['topics', 'title'],
  banner: ['banners', 'title'],
  operator: ['operators', 'name'],
  destination: ['destinations', 'name'],
  room: ['hotel_rooms', 'name'],
  plan: ['hotel_rate_plans', 'name'],
  request: ['custom_tour_requests', 'contact_name'],
} as const;

/** The name of each entry's target (a product's name, a refund's order number), where it still exists. */
async function targetNames(db: DB, targets: string[]): Promise<Map<string, string>> {
  // Targets are grouped by kind first, so a page costs at most one query per kind of record, not
  // one per row. The map is keyed by the full target string, which is how auditPage looks the
  // names up.
  const names = new Map<string, string>();
  const ids = new Map<string, Set<number>>();
  for (const target of targets) {
    const [kind, rest = ''] = target.split(':');
    // An order's name is made from the target itself without a query; the last loop then leaves it
    // as it is.
    if (kind === 'order') names.set(target, `订单 ${rest}`);
    // A price setting names product/option/plan: the product's name says which.
    const id = Number(kind === 'price' ? rest.split('/')[0] : rest);
    // A target with no id gives Number('') = 0 and one with a text id gives NaN; both are skipped
    // and stay unnamed.
    if (!Number.isInteger(id) || id <= 0 || id > 2147483647) continue;
    const key = kind === 'price' ? 'product' : (kind ?? '');
    // The set drops repeats: "product:7" and "price:7/3/2" together ask for product 7 once. Kinds
    // without a name source are not queried.
    if (key in TARGET_NAMES || key === 'refund') ids.set(key, (ids.get(key) ?? new Set()).add(id));
  }
  // Keyed by kind and id, since a product and a room may have the same number.
  const found = new Map<string, string>();
  for (const [kind, set] of ids) {
    const list = [...set];
    // A refund has no name column of its own, so it is shown by the order it belongs to.
    if (kind === 'refund') {
      for (const r of await db.selectFrom('order_refunds').select(['id', 'order_no']).where('id', 'in', list).execute()) found.set(`refund:${r.id}`, `订单 ${r.order_no}`);
      continue;
    }
    const [table, column] = TARGET_NAMES[kind as keyof typeof TARGET_NAMES];
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const rows = (await (db as any).selectFrom(table).select(['id', `${column} as name`]).where('id', 'in', list).execute()) as Array<{ id: number; name: string }>;
    // The alias above gives every table's rows the same shape, whichever column holds the name.
    for (const r of rows) found.set(`${kind}:${r.id}`, r.name);
  }
  for (const target of targets) {
    if (names.has(target)) continue;
    const [kind, rest = ''] = target.split(':');
    // Back from target to record: "price:7/3/2" looks up "product:7", other targets look up
    // themselves.
    const key = kind === 'price' ? `product:${rest.split('/')[0]}` : target;
    const name = found.get(key);
    if (name) names.set(target, name);
  }
  return names;
}

/** The columns the audit log sorts by. */
export const AUDIT_SORTS = { at: 'at_ms', operator: 'operator_name', action: 'action', target: 'target' } as const;

export interface AuditQuery {
  page: number;
  size: number;
  sort?: keyof typeof AUDIT_SORTS;
  order?: 'asc' | 'desc';
  action?: string;
  operator?: string;
  /** Shop days "YYYY-MM-DD", both included. */
  from?: string;
  to?: string;
}

/**
 * The instant a shop day begins, in UTC milliseconds. With an offset of 8 hours, "2026-03-01"
 * would begin at 2026-02-28T16:00Z. The day is not checked here; the route does that before
 * calling auditPage.
 */
const shopDayMs = (day: string) => Date.parse(`${day}T00:00:00Z`) - SHOP_OFFSET_MS;

export async function auditPage(db: DB, query: AuditQuery) {
  // Each where returns a new builder, so q has to be reassigned. An absent or empty filter adds no
  // condition.
  let q = db.selectFrom('audit_log');
  if (query.action) q = q.where('action', '=', query.action);
  if (query.operator?.trim()) q = q.where('operator_name', 'like', containing(query.operator.trim()));
  if (query.from) q = q.where('at_ms', '>=', shopDayMs(query.from));
  // Strictly before the next day's start, so the last day counts whole, and from equal to to
  // selects exactly one day.
  if (query.to) q = q.where('at_ms', '<', shopDayMs(query.to) + 86_400_000);
  // Counted after the filters but before paging, so the total covers all matching rows.
  const total = await rowCount(q);
  const [sort, direction] = listOrder(AUDIT_SORTS, 'at', query);
  // The id settles ties in the sorted column; without it, rows with the same operator or action
  // could repeat or go missing between pages.
  const rows = await q.selectAll().orderBy(sort, direction).orderBy('id', direction).$call(pageOf(query)).execute();
  // Only this page's targets are looked up, which bounds the id lists by the page size.
  const names = await targetNames(db, rows.map((r) => r.target));
  return {
    total,
    list: rows.map((r) => ({
      ...r,
      actionName: AUDIT_ACTIONS[r.action] ?? r.action,
      targetName: names.get(r.target) ?? '',
      before: r.before ? JSON.parse(r.before) : null,
      after: r.after ? JSON.parse(r.after) : null,
    })),
  };
}

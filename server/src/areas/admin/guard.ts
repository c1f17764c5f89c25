// Every console route needs an operator session (the HttpOnly cookie); every change also needs the
// session's CSRF token in the x-csrf-token header; routes may ask for the administrator role.
// Checked as the request arrives, before its body is read.
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ShopError } from '../../http/envelope.js';
import { envelope, type RouteDescriber } from '../../http/openapi.js';
import { csrfMatches, findSession, ROLE_ADMIN, SESSION_HOURS, type ConsoleSession } from './sessions.js';

export const CONSOLE_API = '/admin/api/';
export const SESSION_COOKIE = 'qv_console';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console route: "open" (login), "operator" (any operator), "admin" (administrators only). */
    console?: 'open' | 'operator' | 'admin';
  }
  interface FastifyRequest {
    consoleSession: ConsoleSession | null;
  }
}

/** The console's fields as its forms label them. */
export const CONSOLE_FIELD_NAMES: Record<string, string> = {
  name: '名称', title: '标题', intro: '介绍', address: '地址', img: '图片', cityId: '城市', districtId: '区县', themeId: '主题', openTime: '开放时间',
  scenicLevel: '景区等级', marketPrice: '门市价', price: '价格', childPrice: '儿童价', total: '库存', from: '开始日期', to: '结束日期', weekdays: '星期',
  saleStart: '开始售卖时间', saleEnd: '结束售卖时间', description: '产品介绍', bookingNeed: '预订须知', bookingNotes: '预订须知', feeContain: '费用包含',
  feeNotContain: '费用不含', notice: '预订须知', special: '预订时间', refundTerms: '退改说明', cancelRules: '取消规则', useway: '使用方式', other: '其他说明',
  packageName: '套餐名称', optionName: '套餐名称', minTotal: '最少购买数', maxTotal: '最多购买数', isPlayName: '出游人信息', cardTypes: '证件类型',
  contactFields: '联系人信息', reason: '原因', note: '备注', text: '备注', itinerary: '行程方案', startDate: '出发日期', endDate: '返回日期', adults: '成人数',
  children: '儿童数', orderNo: '订单号', mobile: '手机号', product: '产品', state: '状态', password: '密码', role: '角色', content: '搜索标签', sort: '排序',
  days: '行程', destinationName: '目的地', highlights: '线路亮点', mainScenic: '沿途景点', routeCityName: '途经城市', version: '版本', onShelf: '上架',
  hotRank: '热度', attractions: '景点', categoryProductType: '跳转类型', month: '月份', keyword: '关键词', page: '页码', size: '每页条数',
};

/** What a console route asks for: any operator's session, or an administrator's. */
export const forOperators = { console: 'operator' } as const;
export const forAdmins = { console: 'admin' } as const;

export const notSignedIn = () => new ShopError('请先登录', 401, 401);
export const forbidden = () => new ShopError('没有权限进行此操作', 403, 403);

/** The value of one cookie of the request. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      // A malformed escape is no session, not a crash of the request.
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${SESSION_COOKIE}=${token}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${SESSION_HOURS * 3600}${secure}`);
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0`);
}

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const consoleGuard = fp(async (app) => {
  app.decorateRequest('consoleSession', null);
  // Every console route says who may call it; one that does not is a mistake caught at start-up.
  app.addHook('onRoute', (route) => {
    const url = route.url.replace(/\/{2,}/g, '/');
    if (url.startsWith(CONSOLE_API) && !route.config?.console) throw new Error(`console route without access rule: ${route.url}`);
    // Operators read field names in Chinese: "参数长度有误：产品介绍", not "description".
    if (url.startsWith(CONSOLE_API)) route.config = { ...route.config, fieldNames: CONSOLE_FIELD_NAMES };
  });
  // Decided by the matched route, not by the address as written (duplicate slashes reach the same route).
  app.addHook('onRequest', async (request, reply) => {
    const need = request.routeOptions.config?.console;
    if (!need) return;
    // Console answers are an operator's: no cache keeps them.
    reply.header('cache-control', 'no-store');
    if (need === 'open') return;
    const token = cookieOf(request, SESSION_COOKIE);
    const session = token ? await findSession(app.db, token) : undefined;
    // Unknown console addresses refuse like the known ones.
    if (!session) throw notSignedIn();
    if (CHANGES.has(request.method)) {
      const sent = request.headers['x-csrf-token'];
      if (!csrfMatches(session, Array.isArray(sent) ? sent[0] : sent)) throw new ShopError('页面已过期，请刷新后重试', 403, 403);
    }
    if (need === 'admin' && session.operator.role !== ROLE_ADMIN) throw forbidden();
    request.consoleSession = session;
  });
  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.config?.console) return;
    if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) throw new ShopError('参数含有无效字符');
  });
});

/** A NUL character anywhere in parsed input (PostgreSQL text cannot hold one; no form sends one). */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return false;
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item, depth + 1));
}

/** The operator of a guarded route. */
export function operatorOf(request: FastifyRequest): ConsoleSession['operator'] {
  if (!request.consoleSession) throw notSignedIn();
  return request.consoleSession.operator;
}

/** The console's part of /openapi.json: its session cookie, its CSRF header on changes, its refusals. */
export const consoleDocument: RouteDescriber = {
  securitySchemes: {
    consoleSession: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE, description: '运营后台的会话（登录时发放，HttpOnly）' },
    consoleCsrf: { type: 'apiKey', in: 'header', name: 'x-csrf-token', description: '运营后台的每次修改都带上登录时给出的 csrfToken' },
  },
  describe(route) {
    const need = route.config?.console;
    if (!need || need === 'open') return undefined;
    const change = [route.method].flat().some((m) => CHANGES.has(m));
    const security: Record<string, string[]> = change ? { consoleSession: [], consoleCsrf: [] } : { consoleSession: [] };
    return {
      security: [security],
      responses: { 401: envelope('请先登录'), 403: envelope(need === 'admin' ? '没有权限，或页面已过期（CSRF）' : '页面已过期（CSRF）') },
    };
  },
};

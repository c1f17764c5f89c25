// Where the console lets an operator go: the login page only when signed out, every other page only
// when signed in (back to it after login), the administrators' pages only for 管理员.
import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import type { Operator } from './api';

export function routeAccess(to: Pick<RouteLocationNormalized, 'name' | 'fullPath' | 'meta'>, operator: Operator | null): true | RouteLocationRaw {
  if (to.name === 'login') return operator ? { name: 'dashboard' } : true;
  if (!operator) return { name: 'login', query: { next: to.fullPath } };
  if (to.meta.admin && operator.role !== '管理员') return { name: 'dashboard' };
  return true;
}

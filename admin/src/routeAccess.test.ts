/*
 * Runs routeAccess over a table of target route, operator and expected answer, where true lets the
 * navigation through and a route location redirects it.
 */
import { describe, expect, it } from 'vitest';
import { routeAccess } from './routeAccess';
import type { Operator } from './api';

const boss: Operator = { id: 1, name: 'boss', role: '管理员' };
const helper: Operator = { id: 2, name: 'helper', role: '客服' };
/**
 * Builds just the three route fields that routeAccess reads. Without admin the meta stays empty,
 * as it has no admin key on the routes open to both roles.
 */
const page = (name: string, fullPath: string, admin = false) => ({ name, fullPath, meta: admin ? { admin } : {} });

describe('console route access', () => {
  // The first row keeps "?state=paid" inside next, so the filter survives the detour through
  // login.
  it.each([
    ['signed out, a page', page('orders', '/orders?state=paid'), null, { name: 'login', query: { next: '/orders?state=paid' } }],
    ['signed out, the login page', page('login', '/login'), null, true],
    ['signed in, the login page', page('login', '/login'), helper, { name: 'dashboard' }],
    ['客服, the operators', page('operators', '/operators', true), helper, { name: 'dashboard' }],
    ['客服, the orders', page('orders', '/orders'), helper, true],
    ['管理员, the audit log', page('audit', '/audit', true), boss, true],
  ])('%s', (_, to, operator, expected) => {
    expect(routeAccess(to, operator)).toEqual(expected);
  });
});

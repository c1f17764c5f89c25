// Signing in to the console and calling its API through app.inject, for the console's tests.
import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestService } from './helpers.js';
import { addOperator } from '../src/areas/admin/operators/operators.js';
import { ROLE_SERVICE, type Role } from '../src/areas/admin/sessions.js';

/**
 * Signs operators in through the real login route and keeps the two things a later request has to
 * carry, the session cookie and the CSRF token. The operator must exist before signIn runs;
 * signedInService does both in the right order on a fresh service.
 */
export interface Signed {
  cookie: string;
  csrf: string;
}

export function consoleClient(app: () => FastifyInstance) {
  async function signIn(name: string, password = 'password-123'): Promise<Signed> {
    const res = await app().inject({ method: 'POST', url: '/admin/api/login', payload: { name, password } });
    const body = res.json();
    expect(body.status, body.msg).toBe(1);
    // Keeps the name=value part of Set-Cookie and drops attributes such as Path, which do not
    // belong in a request's Cookie header.
    const cookie = String(res.headers['set-cookie']).split(';')[0]!;
    return { cookie, csrf: body.data.csrfToken };
  }

  // With null for who, neither cookie nor token is sent. Passing csrf explicitly replaces the
  // operator's own token, but undefined falls back to it.
  function call(who: Signed | null, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object, csrf = who?.csrf) {
    const headers: Record<string, string> = {};
    if (who) headers.cookie = who.cookie;
    if (csrf) headers['x-csrf-token'] = csrf;
    return app().inject({ method, url, headers, ...(payload ? { payload } : {}) });
  }

  return { signIn, call };
}

/** A test service with one operator made and signed in (客服 unless said otherwise). */
export async function signedInService(name: string, role: Role = ROLE_SERVICE, options: Parameters<typeof startTestService>[0] = {}) {
  const service = await startTestService(options);
  await addOperator(service.db, { name, password: 'password-123', role });
  const signed = await consoleClient(() => service.app).signIn(name);
  return { service, app: service.app, signed };
}

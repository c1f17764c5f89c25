// Who is signed in, shared by the views.
import { reactive } from 'vue';
import { api, useCsrf, type Operator } from './api';
import type { SignedInRecord } from '../../server/src/areas/admin/operators/answers';

/**
 * `checked` tells "not asked yet" from "signed out", since `operator` is null in both.
 */
export const session = reactive({ operator: null as Operator | null, checked: false });

export const isAdmin = () => session.operator?.role === '管理员';

/**
 * Does not reject when the request fails: a network error too counts as signed out.
 */
export async function restoreSession(): Promise<void> {
  try {
    const data = await api.get<SignedInRecord>('session', {}, true);
    useCsrf(data.csrfToken);
    session.operator = data.operator;
  } catch {
    session.operator = null;
  }
  session.checked = true;
}

/**
 * A refused login rejects to the caller before the session is touched.
 */
export async function login(name: string, password: string): Promise<void> {
  const data = await api.post<SignedInRecord>('login', { name, password });
  useCsrf(data.csrfToken);
  session.operator = data.operator;
}

export async function logout(): Promise<void> {
  // A failed request is swallowed so the operator is still cleared locally.
  await api.post('logout').catch(() => undefined);
  session.operator = null;
  useCsrf('');
}

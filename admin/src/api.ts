// The console's calls to /admin/api/: the session cookie goes by itself, every change carries the
// CSRF token the session handed out. A refused session sends the console back to the login page.
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import type { SignedInRecord } from '../../server/src/areas/admin/operators/answers';

export interface Envelope<T> {
  status: number;
  data: T;
  msg: string;
}

/** The signed-in operator, as the service answers it. */
export type Operator = SignedInRecord['operator'];

let csrfToken = '';
let onSignedOut: () => void = () => {};

export function useCsrf(token: string): void {
  csrfToken = token;
}

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

/** Asks the operator to sign in again where they are; answers whether they did. */
let renewSession: (() => Promise<boolean>) | null = null;
let renewing: Promise<boolean> | null = null;

/**
 * A session that expires while the operator works is renewed in place: the request that found it
 * expired waits for the password and is then sent again, so an open form is never lost.
 */
export function whenSessionExpired(handler: () => Promise<boolean>): void {
  renewSession = handler;
}

/** One renewal at a time: requests refused together wait for the same password. */
function renewOnce(): Promise<boolean> {
  renewing ??= renewSession!().finally(() => (renewing = null));
  return renewing;
}

/** Calls that decide the session themselves: they never wait for a renewal. */
const SESSION_PATHS = new Set(['login', 'logout', 'session']);

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown, quiet = false, renewed = false): Promise<T> {
  const headers: Record<string, string> = {};
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    headers['x-csrf-token'] = csrfToken;
  }
  let answer: Envelope<T>;
  try {
    const res = await fetch(`/admin/api/${path}`, { method, headers, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined, credentials: 'same-origin' });
    answer = (await res.json()) as Envelope<T>;
  } catch {
    if (!quiet) ElMessage.error('网络异常，请稍后重试');
    throw new ApiError('网络异常', -1);
  }
  if (answer.status === 401 && renewSession && !renewed && !SESSION_PATHS.has(path.split('?')[0]!)) {
    if (await renewOnce()) return request<T>(method, path, body, quiet, true);
  }
  if (answer.status !== 1) {
    if (answer.status === 401) onSignedOut();
    if (!quiet) ElMessage.error(answer.msg || '操作失败');
    throw new ApiError(answer.msg, answer.status);
  }
  return answer.data;
}

/** The path with the query's filled fields (empty ones mean "any" and are left out). */
function withQuery(path: string, query: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') params.set(k, String(v));
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

export const api = {
  get: <T>(path: string, query: Record<string, unknown> = {}, quiet = false) => request<T>('GET', withQuery(path, query), undefined, quiet),
  post: <T>(path: string, body: unknown = {}, quiet = false) => request<T>('POST', path, body, quiet),
};

/** Address of a GET with its query (for downloads). */
export function apiUrl(path: string, query: Record<string, unknown>): string {
  return `/admin/api/${withQuery(path, query)}`;
}

/** Uploads a picture as its raw bytes; answers its address in the shop. */
export async function uploadPicture(file: File): Promise<{ url: string; width: number; height: number }> {
  const res = await fetch('/admin/api/pictures', { method: 'POST', headers: { 'content-type': file.type, 'x-csrf-token': csrfToken }, body: file, credentials: 'same-origin' });
  const answer = (await res.json().catch(() => ({ status: res.status, msg: res.status === 413 ? '图片不能超过 2 MB' : '上传失败' }))) as Envelope<{ url: string; width: number; height: number }>;
  if (answer.status !== 1) {
    ElMessage.error(answer.msg || '上传失败');
    throw new ApiError(answer.msg, answer.status);
  }
  return answer.data;
}

// Rules the account pages share: the mobile number rule and the message of a failed request.

/** 11 digits, "1" then 3–9. */
export const MOBILE_RULE = /^1[3456789]\d{9}$/;

/** A mobile as typed or pasted ("137 0000 1111", "137-0000-1111"): its characters without spaces and dashes. */
export function mobileDigits(text: string): string {
  return text.replace(/[\s-]/g, '');
}

/** What the user sees when a request fails without the service's own message (no network, time-out). */
export const NETWORK_MESSAGE = '网络连接失败，请检查网络后重试';

/** The envelope's `msg` of a refused request, or the network message when no envelope came. */
export function failureMessage(error: unknown): string {
  const body = (error as { data?: unknown } | null | undefined)?.data;
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' && msg.trim() ? msg : NETWORK_MESSAGE;
}

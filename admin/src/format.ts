// Display helpers of the console.
export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** "YYYY-MM-DD HH:mm" in shop time (China) of an ISO time. */
export function shopTime(iso: string): string {
  if (!iso) return '';
  if (!iso.includes('T')) return iso;
  const d = new Date(new Date(iso).getTime() + 8 * 3_600_000);
  return d.toISOString().slice(0, 16).replace('T', ' ');
}

/** Today in shop time, "YYYY-MM-DD", moved by `days`. */
export function shopDay(days = 0): string {
  return new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

export const stateTag = (state: string): 'success' | 'warning' | 'info' | 'danger' | 'primary' =>
  ({ 已支付: 'success', 待支付: 'warning', 退款审核中: 'danger', 已退款: 'info', 部分退款: 'info', 已关闭: 'info', 退款已拒绝: 'warning' } as const)[state] ?? 'primary';

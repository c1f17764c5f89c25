// The one status label of an order, shared by the order list and the order detail.

export interface StatusLabel {
  text: string;
  /** Drawn bold while the order waits for payment; grey and light otherwise. */
  strong: boolean;
}

const num = (value: unknown) => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN);

/** Order state and pay state as one label; empty text when the pair has none. */
export function orderStatusLabel(orderState: unknown, orderPayState: unknown): StatusLabel {
  const state = num(orderState);
  const pay = num(orderPayState);
  const strong = state < 2 && pay === 0;
  let text = '';
  if (state < 2) text = pay === 0 ? '待支付' : pay === 1 ? '已支付' : pay === 4 ? '待审核' : '';
  else if (state === 2) text = '商家已拒绝';
  else if (state === 3) text = '已关闭';
  else if (state >= 4 && state <= 7) text = '申请退款';
  else if (state === 8) text = '已退款';
  else if (state === 9) text = '拒绝退款';
  return { text, strong };
}

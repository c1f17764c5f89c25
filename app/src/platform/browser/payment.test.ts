import { afterEach, describe, expect, it, vi } from 'vitest';

// Node cannot load Vant's stylesheets; the sheet's behaviour needs none of them.
vi.mock('vant/es/popup/style', () => ({}));
vi.mock('vant/es/button/style', () => ({}));
import { createSandboxPayment } from './payment';

const request = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx2026', timestamp: '1', sign: 's' };

async function press(text: string) {
  for (let i = 0; i < 50; i++) {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text));
    if (button) return button.click();
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no button ${text}`);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('sandbox pay sheet', () => {
  it('shows the amount and resolves on 确认支付', async () => {
    const paid = createSandboxPayment().requestPayment('wxpay', request, { amount: 268.5 });
    await press('确认支付');
    expect(document.body.textContent).toContain('268.50');
    await expect(paid).resolves.toBeUndefined();
  });

  it.each([
    ['取消', { errCode: -2, errMsg: 'requestPayment:fail cancel' }],
    ['模拟失败', { errCode: -1, errMsg: 'requestPayment:fail' }],
  ])('%s rejects with %j', async (text, failure) => {
    const paid = createSandboxPayment().requestPayment('wxpay', request);
    await press(text);
    await expect(paid).rejects.toEqual(failure);
    await new Promise((r) => setTimeout(r, 50));
    expect(document.body.textContent).not.toContain('确认支付');
  });

  it.each([
    ['no prepay id', { prepayid: '' }],
    ['no signature', { sign: '' }],
  ])('fails at once with -1 for a request with %s, showing no sheet', async (_name, missing) => {
    const paid = createSandboxPayment().requestPayment('wxpay', { ...request, ...missing });
    await expect(paid).rejects.toMatchObject({ errCode: -1 });
    expect(document.body.textContent).not.toContain('确认支付');
  });
});

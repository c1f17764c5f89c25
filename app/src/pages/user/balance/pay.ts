// The balance top-up page: the available balance and the top-up amounts the service offers.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { topUpBalance } from '../../order/pay/topUp';

export interface PayAmount {
  key: string | number;
  value: number;
}

export default definePage((ctx) => {
  const http = ctx.getHttpRequest();
  const log = ctx.getLogUtils();

  const state = reactive({
    balance: 0,
    payList: [] as PayAmount[],
    showIndex: 0,
    payNum: 0,
  });

  async function getBalance(): Promise<void> {
    try {
      const balance = await http.post(`${ctx.$api.userUrl}balance/getBalanceAmount`, {
        character: ctx.character,
        merchantId: ctx.operatorId,
        operatorId: ctx.operatorId,
      });
      // A zero balance comes back as the whole answer (an empty payload): it stays 0.
      const amount = Number(balance);
      if (Number.isFinite(amount) && typeof balance !== 'object') state.balance = amount;
    } catch (error) {
      log.errorWithTag('getBalanceAmount', error);
    }
  }

  async function getPayMoney(): Promise<void> {
    try {
      const list = await http.get(`${ctx.$api.userUrl}balance/getPayMoney`);
      if (Array.isArray(list)) state.payList = list;
    } catch (error) {
      log.errorWithTag('getPayMoney', error);
    }
  }

  return {
    state,
    onLoad() {
      void getBalance();
      void getPayMoney();
      ctx.platform.payment
        .providers()
        .then((providers) => log.debugWithTag('payment providers', providers))
        .catch((error) => log.errorWithTag('payment providers', error));
    },
    choose(index: number) {
      const amount = state.payList[index];
      if (!amount) return;
      state.showIndex = index;
      state.payNum = amount.value;
    },
    /** "立即充值": a top-up order for the highlighted amount, paid through WeChat Pay. */
    recharge() {
      return topUpBalance(ctx, state.payList[state.showIndex]?.key);
    },
  };
});

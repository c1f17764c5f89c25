// The personal center tab: avatar and nickname (or an invitation to log in), the four entries,
// the member's balance and coupons.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { getMemberInfo, getMemberToken } from '@/app/storageKeys';
import { SERVICE_PHONE } from '@/app/shopSettings';

export const LOGIN_ROUTE = '/pages/user/login/login';
export const SETTING_ROUTE = '/pages/user/setting/setting';
export const ORDER_LIST_ROUTE = '/pages/order/orderList/orderList';
export const CONTACTS_ROUTE = '/pages/user/contacts/contacts?isSelect=0';
export const BALANCE_ROUTE = '/pages/user/balance/pay';

/**
 * openEntry recognises the contacts entry by this exact label and sends the others to the order
 * tab. Changing the text of '联系人' means changing it there too, or the entry would open the orders.
 */
export const ENTRIES = ['全部订单', '待支付', '已支付', '联系人'] as const;

interface CenterMember {
  memberAvatarUrl: string;
  memberNickName: string;
  memberId: string | number;
  [field: string]: unknown;
}

/**
 * A function, so each use gets a fresh object and no two states share one.
 */
const emptyMember = (): CenterMember => ({ memberAvatarUrl: '', memberNickName: '', memberId: '' });

export default definePage((ctx) => {
  const pageUtils = ctx.getPageUtils();

  const state = reactive({
    memberInfo: emptyMember(),
    memberToken: '',
    list: [...ENTRIES] as string[],
    personalCon: null as number | null,
    couponNum: 0,
  });

  // Sends the memberId held in the state, so onShow has to store the member before calling this.
  // On a failure the numbers shown before stay as they are.
  async function getCounts(): Promise<void> {
    try {
      const counts = await ctx.getHttpRequest().post(`${ctx.$api.userUrl}member/PersonalCenterNum`, {
        merchantId: ctx.operatorId,
        merchantType: ctx.character,
        staffId: ctx.merchantId,
        memberId: state.memberInfo.memberId,
      });
      // An answer without balanceNum changes neither number.
      if (counts && typeof counts === 'object' && 'balanceNum' in counts) {
        // Text is converted and anything unusable becomes 0: '88.5' gives 88.5, while undefined
        // gives NaN and then 0.
        state.personalCon = Number((counts as { balanceNum: unknown }).balanceNum) || 0;
        state.couponNum = Number((counts as { couponNum?: unknown }).couponNum) || 0;
      }
    } catch (error) {
      ctx.getLogUtils().errorWithTag('PersonalCenterNum', error);
    }
  }

  // Returns true when the caller must stop, having already shown the toast and opened the login
  // page.
  function needLogin(): boolean {
    if (state.memberToken) return false;
    pageUtils.toast('请登录后查看');
    pageUtils.navigateTo(LOGIN_ROUTE);
    return true;
  }

  return {
    state,
    onShow() {
      // Stored fields win over the blanks, and a missing or partial record still has an avatar, a
      // nickname and an id to read.
      state.memberInfo = { ...emptyMember(), ...(getMemberInfo() ?? {}) } as CenterMember;
      state.memberToken = getMemberToken();
      if (state.memberToken) void getCounts();
      else {
        // null means that no balance is known, which is different from a member whose balance is
        // 0.
        state.personalCon = null;
        state.couponNum = 0;
      }
    },
    login() {
      if (!state.memberToken) pageUtils.navigateTo(LOGIN_ROUTE);
    },
    openSetting() {
      pageUtils.navigateTo(SETTING_ROUTE);
    },
    openEntry(index: number) {
      if (needLogin()) return;
      if (state.list[index] === '联系人') pageUtils.navigateTo(CONTACTS_ROUTE);
      else pageUtils.switchTab(ORDER_LIST_ROUTE);
    },
    callService() {
      pageUtils.makePhoneCall(SERVICE_PHONE);
    },
    openBalance() {
      if (needLogin()) return;
      pageUtils.navigateTo(BALANCE_ROUTE);
    },
  };
});

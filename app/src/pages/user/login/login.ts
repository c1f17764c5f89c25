// Login / registration with a mobile number, a picture code and an SMS code.
import { reactive, watch } from 'vue';
import { definePage } from '@/platform/page';
import { MEMBER_INFO, setMemberToken } from '@/app/storageKeys';
import { failureMessage, mobileDigits, MOBILE_RULE } from '../accountRules';

export const PROTOCOL_ROUTE = '/pages/user/protocol/protocol';
/** The user agreement (the privacy policy after it) and the privacy policy alone, under the H5 root. */
export const AGREEMENT_DOCUMENT = 'qvapp/systemProtocol';
export const PRIVACY_DOCUMENT = 'qvapp/privacyPolicy';
export const COUNTDOWN_SECONDS = 60;

/** A picture number from 0 to 999 999 999. */
export function newRandomNum(random: () => number = Math.random): number {
  return Math.floor(random() * 1_000_000_000);
}

/** The first fault of the mobile number and picture code, shared by both buttons. */
export function phoneAndImageFault(phoneNum: string, imageCode: string): string | undefined {
  // Emptiness is tested before the pattern, so an untouched field gets the prompt to fill it in,
  // not the message about a wrong number.
  if (!phoneNum) return '请输入手机号码';
  if (!MOBILE_RULE.test(phoneNum)) return '手机号码错误';
  if (!imageCode) return '请输入图片验证码';
  return undefined;
}

function consented(protocol: unknown): boolean {
  // An empty array is truthy, so arrays are judged by length: [] is no consent, ['useProtocol']
  // is. Other values count by truthiness.
  return Array.isArray(protocol) ? protocol.length > 0 : !!protocol;
}

export default definePage((ctx) => {
  const pageUtils = ctx.getPageUtils();
  const log = ctx.getLogUtils();
  const timers = ctx.platform.timers;

  const state = reactive({
    phoneNum: '',
    imageCode: '',
    randomNum: 0,
    smsCode: '',
    codeImageStr: '',
    show: true,
    count: null as number | null,
    timer: null as number | null,
    protocol: [] as string[],
  });

  // A mobile pasted with spaces keeps its digits (the field leaves room for them).
  watch(
    () => state.phoneNum,
    (text) => {
      if (mobileDigits(text) !== text) state.phoneNum = mobileDigits(text);
    },
    { flush: 'sync' },
  );

  // Taps while an answer is awaited send nothing more.
  let smsInFlight = false;
  let loginInFlight = false;

  function getImageCode(): void {
    state.randomNum = newRandomNum();
    state.codeImageStr = `${ctx.$api.baseUrl}code/getCode/${state.randomNum}`;
  }

  function countDown(): void {
    if (state.timer !== null) return;
    state.count = COUNTDOWN_SECONDS;
    state.show = false;
    state.timer = timers.setInterval(() => {
      const count = state.count ?? 0;
      if (count > 0 && count <= COUNTDOWN_SECONDS) {
        state.count = count - 1;
      } else {
        state.show = true;
        timers.clearInterval(state.timer ?? undefined);
        state.timer = null;
      }
    }, 1000);
  }

  async function getCode(): Promise<void> {
    const fault = phoneAndImageFault(state.phoneNum, state.imageCode);
    if (fault) return pageUtils.toast(fault);
    if (smsInFlight) return;
    smsInFlight = true;
    try {
      await ctx.getHttpRequest().post(`${ctx.$api.baseUrl}sms/verification`, {
        effect: 1,
        mobile: state.phoneNum,
        randomNum: state.randomNum,
        userType: 1,
        verificationImg: state.imageCode,
        isValidationImg: false,
        merchantId: ctx.operatorId,
      });
      pageUtils.toast('发送成功');
      countDown();
    } catch (error) {
      log.errorWithTag('sms/verification', error);
      pageUtils.toast(failureMessage(error));
    } finally {
      smsInFlight = false;
    }
  }

  async function login(): Promise<void> {
    const fault =
      phoneAndImageFault(state.phoneNum, state.imageCode) ??
      (!state.smsCode ? '请输入短信验证码' : undefined) ??
      (!consented(state.protocol) ? '请选择用户协议' : undefined);
    if (fault) return pageUtils.toast(fault);
    if (loginInFlight) return;
    loginInFlight = true;
    try {
      const member = await ctx.getHttpRequest().post<Record<string, unknown>>(`${ctx.$api.apiUrl}api/member/memberLogin`, {
        appletsLogin: false,
        character: ctx.character,
        operatorId: ctx.operatorId,
        merchantId: ctx.merchantId,
        memberMobile: state.phoneNum,
        merchantName: '',
        staffName: '',
        verification: state.smsCode,
      });
      void ctx.platform.storage.set(MEMBER_INFO, member);
      try {
        setMemberToken(member.memberToken as string);
      } catch {
        // The page goes back all the same; the next request simply carries no token.
      }
      pageUtils.navigateBack();
    } catch (error) {
      log.errorWithTag('memberLogin', error);
      pageUtils.toast(failureMessage(error));
    } finally {
      loginInFlight = false;
    }
  }

  return {
    state,
    onLoad() {
      getImageCode();
    },
    getImageCode,
    getCode,
    countDown,
    login,
    checkboxChange(values: string[]) {
      state.protocol = values;
    },
    /** mType 1: the user agreement; 2: the privacy agreement. Both show the shop's one document. */
    /** 1 《用户协议》, 2 《隐私协议》: each its own document of the H5 site. */
    openProtocol(mType: 1 | 2) {
      pageUtils.navigateTo(PROTOCOL_ROUTE, { mType, mUrl: `${ctx.$api.h5Pro}${mType === 2 ? PRIVACY_DOCUMENT : AGREEMENT_DOCUMENT}` });
    },
  };
});

// Operations the three order forms share: the session token, the anti-resubmit key, the order
// fill, picking from the contacts, and posting the preordain with its outcome.
import type { PageContext } from '@/platform/page';
import { LOGIN_ROUTE } from '@/app/interceptors';
import { getMemberToken } from '@/app/storageKeys';
import {
  CONTACTS_SELECT_ROUTE,
  ORDER_CONFIRM_ROUTE,
  ORDER_FILL_PATH,
  PREORDAIN_PATH,
  RESUBMIT_KEY_PATH,
  orderNumberOf,
  pickedContact,
  refusalMessage,
  refusalStatus,
  type OrderFill,
  type PickedContact,
} from './orderRules';

/** The state fields every order form has. */
export interface OrderFormState {
  memberToken: string;
  preventReSubmit: unknown;
  isShowLoading: boolean;
  orderNo: string;
}

export const NETWORK_FAILURE_TEXT = '网络不给力，请稍后重试';

export function createOrderForm(ctx: PageContext, state: OrderFormState, logTag: string) {
  const log = ctx.getLogUtils();
  const utils = ctx.getPageUtils();
  const { pages, events, http } = ctx.platform;

  /** Shows the `msg` of a refusal; a 998 already opened the login page, a lost request says so. */
  function showRefusal(failure: unknown): void {
    const status = refusalStatus(failure);
    if (status === 998) return;
    const msg = refusalMessage(failure);
    if (msg) utils.toast(msg);
    else if (status === undefined) utils.toast(NETWORK_FAILURE_TEXT);
  }

  // One order per submit however many taps: a submit locks the form from the tap until the form
  // is shown again after its confirmation page; a key answer never replaces the key of a
  // preordain in flight, nor (its outcome unknown) the key it was sent with.
  let submitting = false;
  let posting = false;
  /** An order was created: locked until the form is shown again. */
  let held = false;
  /** The key was spent by a created order and no fresh one has come yet. */
  let spent = false;
  let keyRequests = 0;
  /** Answers of key requests numbered below this were asked before the last preordain. */
  let acceptFrom = 0;
  let pendingKey: Promise<void> | undefined;

  /**
   * The key goes around the API client: no session headers, the answer not unwrapped. The whole
   * body of any answer becomes the key; a request without an answer keeps the previous one.
   */
  function fetchResubmitKey(): Promise<void> {
    const number = ++keyRequests;
    const request = (async () => {
      try {
        const response = await http.request({ url: `${ctx.$api.baseUrl}${RESUBMIT_KEY_PATH}`, method: 'GET', data: {}, header: {} });
        if (posting || held || number < acceptFrom) return;
        state.preventReSubmit = response.data;
        spent = false;
      } catch (error) {
        log.errorWithTag('getPreventResubmitKey', error);
      }
    })();
    pendingKey = request;
    void request.then(() => {
      if (pendingKey === request) pendingKey = undefined;
    });
    return request;
  }

  /** Waits for the key on its way; a spent key is renewed first. False when there is still none. */
  async function currentKey(): Promise<boolean> {
    if (pendingKey) await pendingKey;
    if (spent) await fetchResubmitKey();
    return !spent;
  }

  return {
    readToken(): void {
      state.memberToken = getMemberToken();
    },

    fetchResubmitKey,

    /** Posts the order-fill request; the record, or undefined after a refusal (its `msg` shown). */
    async fetchOrderFill(body: Record<string, unknown>): Promise<OrderFill | undefined> {
      try {
        const answer: unknown = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}${ORDER_FILL_PATH}`, body);
        return answer && typeof answer === 'object' ? (answer as OrderFill) : undefined;
      } catch (error) {
        log.errorWithTag(`${logTag} getOrderFill`, error);
        showRefusal(error);
        return undefined;
      }
    },

    /** A person icon: the contacts page in selection mode, or the login page without a session. */
    pickFromContacts(fill: (contact: PickedContact) => void): void {
      if (!state.memberToken) {
        pages.navigateTo(LOGIN_ROUTE);
        return;
      }
      events.on('contacts', (payload) => {
        const contact = pickedContact(payload);
        if (contact) fill(contact);
        events.off('contacts');
      });
      pages.navigateTo(CONTACTS_SELECT_ROUTE);
    },

    /** Check 10 (7 in the ticket forms): without a session the login page opens, silently. */
    requireSession(): boolean {
      if (state.memberToken) return true;
      pages.navigateTo(LOGIN_ROUTE);
      return false;
    },

    /**
     * The form is on top again: a form kept under its confirmation page opens for a new booking,
     * with a fresh key when `freshKey` is 'always' or the last one was spent.
     */
    shown(freshKey: 'always' | 'whenSpent'): void {
      state.memberToken = getMemberToken();
      held = false;
      if (freshKey === 'always' || spent) void fetchResubmitKey();
    },

    /**
     * Posts the preordain under the overlay, the body built once the key is there. An order number
     * opens the confirmation page and keeps the form locked; a refusal shows its `msg` and fetches a
     * fresh key (a refused key was never spent, so this only renews it).
     */
    async submit(body: () => Record<string, unknown>): Promise<void> {
      if (submitting || held) return;
      submitting = true;
      state.isShowLoading = true;
      try {
        if (!(await currentKey())) {
          state.isShowLoading = false;
          utils.toast(NETWORK_FAILURE_TEXT);
          return;
        }
        posting = true;
        acceptFrom = keyRequests + 1;
        let answer: unknown;
        try {
          answer = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}${PREORDAIN_PATH}`, body());
        } finally {
          posting = false;
        }
        const orderNo = orderNumberOf(answer);
        state.isShowLoading = false;
        if (orderNo) {
          state.orderNo = orderNo;
          // The key is spent: the form kept under the confirmation page renews it when shown again.
          held = true;
          spent = true;
          pages.navigateTo(`${ORDER_CONFIRM_ROUTE}?orderNo=${encodeURIComponent(orderNo)}`);
        }
      } catch (error) {
        state.isShowLoading = false;
        log.errorWithTag(`${logTag} orderPreordain`, error);
        showRefusal(error);
        // A request that got no answer may still have created the order: keep its key, so a
        // second tap answers that order instead of creating another.
        if (refusalStatus(error) !== undefined) void fetchResubmitKey();
      } finally {
        submitting = false;
      }
    },
  };
}

export type OrderForm = ReturnType<typeof createOrderForm>;

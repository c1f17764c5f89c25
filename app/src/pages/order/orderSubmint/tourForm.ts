// What the ticket and presale forms share beyond every form's parts: the count within the
// option's bounds, travellers by `optionIsPlayName` with their document types, the product's
// contact fields, picking from the contacts and the checks after the fourth.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/platform/page';
import { createOrderForm } from './orderForm';
import {
  contactEntriesMessage,
  contactMessage,
  countBounds,
  emptyOrderFill,
  emptyTour,
  pickContactPerson,
  pickTraveller,
  playNameOf,
  resizeTours,
  totalPaice,
  tourRecords,
  travellersMessage,
  type ContactInfoEntry,
  type OrderFill,
  type TourEntry,
} from './orderRules';

/** The state both forms start with. */
export function tourFormState() {
  return {
    title: '订单填写',
    proId: 0 as number | string,
    optionId: 0 as number | string,
    orderInfo: emptyOrderFill() as OrderFill,
    orderNum: 1,
    orderContact: '',
    orderMobile: '',
    orderRemark: '',
    preventReSubmit: '' as unknown,
    memberToken: '',
    isShowLoading: false,
    orderNo: '',
    unitPrice: 0,
    contractInfo: [] as ContactInfoEntry[],
    tourInfo: [emptyTour()] as TourEntry[],
    cardList: [] as Array<number | string>,
    personType: 2,
    personIndex: 0,
    adultIndex: 0,
    showIndex: 0 as number | string,
    /** The card type popup is open. */
    showCardPopup: false,
  };
}

export type TourFormState = ReturnType<typeof tourFormState>;

export function createTourForm<S extends TourFormState>(ctx: PageContext, initial: S, logTag: string) {
  const state = reactive(initial) as S;
  const form = createOrderForm(ctx, state, logTag);
  const utils = ctx.getPageUtils();

  const bounds = computed(() => countBounds(state.orderInfo));
  const playName = computed(() => playNameOf(state.orderInfo.optionIsPlayName));
  const totalPaiceValue = computed(() => totalPaice(state.unitPrice, state.orderNum));
  /** Traveller lines show once the product is known and asks for travellers. */
  const showTravellers = computed(() => !!state.orderInfo.proName && playName.value !== 0);

  /** Takes what both forms read from an order-fill answer; the count starts at the option's minimum. */
  function takeCommonFill(answer: OrderFill): void {
    state.orderInfo = answer;
    state.contractInfo = Array.isArray(answer.contractList) ? answer.contractList.map((e) => ({ ...e, text: e.text ?? '' })) : [];
    if (Array.isArray(answer.cardList)) state.cardList = answer.cardList.map((c) => c.insuredCardType);
    state.orderNum = bounds.value.min;
    state.tourInfo = resizeTours(state.tourInfo, state.orderNum, answer.optionIsPlayName);
  }

  function fillBody(): Record<string, unknown> {
    return {
      character: ctx.character,
      merchantId: ctx.merchantId,
      operatorId: ctx.operatorId,
      proId: state.proId,
      optionId: state.optionId,
      orderType: 1,
    };
  }

  /** Checks 1 to 6 (the price check after the fourth); the first failure's message. */
  function checksBeforeSession(priceMessage: string | undefined): string | undefined {
    return (
      contactMessage(state.orderContact, state.orderMobile) ??
      priceMessage ??
      contactEntriesMessage(state.contractInfo, state.orderContact, state.orderMobile) ??
      (playName.value === 0 ? undefined : travellersMessage(state.tourInfo))
    );
  }

  return {
    state,
    form,
    bounds,
    playName,
    showTravellers,
    totalPaice: totalPaiceValue,
    takeCommonFill,
    fillBody,
    checksBeforeSession,

    /** `pidDto`: empty when no travellers are asked for. */
    travellers: () => tourRecords(state.tourInfo, state.orderInfo.optionIsPlayName),
    /** `orderOtherContactInfoList`: the entries with their texts. */
    contactInfoList: () => state.contractInfo.map((e) => ({ ...e })),

    /** Minus is unavailable at or below the minimum. */
    canReduce: () => state.orderNum > bounds.value.min,
    /** Plus is available below the maximum. */
    canAdd: () => state.orderNum < bounds.value.max,

    reduce(): void {
      if (state.orderNum <= bounds.value.min) return;
      state.orderNum -= 1;
      if (playName.value === 1 && state.tourInfo.length === 0) state.tourInfo.push(emptyTour());
      if (playName.value === 2) state.tourInfo.pop();
    },

    add(): void {
      if (state.orderNum >= bounds.value.max) return;
      state.orderNum += 1;
      if (playName.value === 1 && state.tourInfo.length === 0) state.tourInfo.push(emptyTour());
      if (playName.value === 2) state.tourInfo.push(emptyTour());
    },

    /** A person icon: 2 the contact person, 1 the traveller `index`. */
    selectPerson(personType: number, index = 0): void {
      state.personType = personType;
      state.personIndex = index;
      form.pickFromContacts((contact) => {
        if (state.personType === 2) {
          const inputs = pickContactPerson(state.contractInfo, contact);
          if (inputs.orderContact !== undefined) state.orderContact = inputs.orderContact;
          if (inputs.orderMobile !== undefined) state.orderMobile = inputs.orderMobile;
        } else if (state.personType === 1 && state.tourInfo[state.personIndex]) {
          state.tourInfo[state.personIndex] = pickTraveller(state.cardList, contact);
        }
      });
    },

    /** The card type popup for traveller `index`. */
    openCardPopup(index: number): void {
      state.adultIndex = index;
      state.showCardPopup = true;
    },

    /**
     * A tap on the popup's mask closes nothing while there are codes to choose; with none listed
     * it closes, so a product without document types never traps the form under its popup.
     */
    tapCardPopupMask(): void {
      if (!state.cardList.length) state.showCardPopup = false;
    },

    /** A code in the popup: it closes, the traveller takes the type and loses its number. */
    chooseCardType(code: number | string): void {
      state.showCardPopup = false;
      state.showIndex = code;
      const traveller = state.tourInfo[state.adultIndex];
      if (traveller) {
        traveller.type = code;
        traveller.cardNo = '';
      }
    },

    /** Check 7 and 8 and the post, once checks 1 to 6 passed. */
    async submitAfterChecks(stock: number, body: () => Record<string, unknown>): Promise<void> {
      if (!form.requireSession()) return;
      if (state.orderNum > stock) {
        utils.toast('已超出该产品的库存量');
        return;
      }
      await form.submit(body);
    },
  };
}

export type TourForm = ReturnType<typeof createTourForm>;

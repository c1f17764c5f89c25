// Adds, changes or removes one contact. After a save or a removal the page goes back to the list,
// which fetches itself again.
import { reactive, watch } from 'vue';
import { definePage } from '@/platform/page';
import { checkCard, checkManName } from '@/components/common';
import { failureMessage, mobileDigits, MOBILE_RULE } from '../accountRules';

export interface CardType {
  code: number;
  name: string;
}

export interface ContactForm {
  contactId: number | string;
  contactName: string;
  contactMobile: string;
  contactCardType: number;
  contactCardName: string;
  contactCardNo: string;
  contactIsDefault: number;
  [field: string]: unknown;
}

const NEW_CONTACT = '000';
const LEAVE_DELAY_MS = 1000;

/** Card types whose number is a resident identity number: the identity card and the household register. */
const IDENTITY_NUMBER_TYPES = [1, 8];

/** The type that counts: the one picked on this visit, else the form's own. */
export function effectiveCardType(picked: number, form: Pick<ContactForm, 'contactCardType'>): number {
  return picked !== 0 ? picked : Number(form.contactCardType);
}

/** The first fault of the form, in the order of its fields. */
export function contactFault(form: ContactForm, pickedType: number): string | undefined {
  if (!form.contactName) return '请输入联系人姓名';
  if (!checkManName(form.contactName)) return '联系人信息有误';
  if (!form.contactMobile) return '请输入手机号';
  if (!MOBILE_RULE.test(form.contactMobile)) return '手机号码错误';
  if (!form.contactCardNo) return '请输入证件号码';
  if (IDENTITY_NUMBER_TYPES.includes(effectiveCardType(pickedType, form)) && !checkCard(form.contactCardNo)) return '身份证号码错误';
  return undefined;
}

export function emptyForm(): ContactForm {
  return { contactCardNo: '', contactMobile: '', contactName: '', contactCardType: 1, contactCardName: '身份证', contactId: 0, contactIsDefault: 0 };
}

export default definePage((ctx) => {
  const http = ctx.getHttpRequest();
  const pageUtils = ctx.getPageUtils();
  const log = ctx.getLogUtils();
  const member = `${ctx.$api.apiUrl}api/member/`;

  const state = reactive({
    array: [] as CardType[],
    contactCardType: 0,
    subForm: emptyForm(),
    contactId: '',
    title: '新增联系人',
    isEdit: false,
    isDefault: false,
    isSelect: undefined as string | undefined,
  });

  // A mobile pasted with spaces keeps its digits (the field leaves room for them).
  watch(
    () => state.subForm.contactMobile,
    (text) => {
      if (mobileDigits(text) !== text) state.subForm.contactMobile = mobileDigits(text);
    },
    { flush: 'sync' },
  );

  // One save or removal at a time, and none once the page is about to leave.
  let busy = false;

  async function loadCardTypes(): Promise<void> {
    try {
      const types = await http.get(`${ctx.$api.baseUrl}base/sysCode/getCardType`);
      state.array = Array.isArray(types) ? types : [];
    } catch (error) {
      log.errorWithTag('getCardType', error);
    }
  }

  async function loadContact(): Promise<void> {
    try {
      const contact = await http.get(`${member}getContactDetails/${state.contactId}`);
      if (!contact || typeof contact !== 'object' || !('contactId' in contact)) return;
      state.subForm = { ...emptyForm(), ...(contact as ContactForm) };
      state.isDefault = Number(state.subForm.contactIsDefault) === 1;
    } catch (error) {
      log.errorWithTag('getContactDetails', error);
    }
  }

  function leaveSoon(): void {
    ctx.platform.timers.setTimeout(() => pageUtils.navigateBack(), LEAVE_DELAY_MS);
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.isSelect = query.isSelect;
      void loadCardTypes();
      if (query.edit && query.edit !== NEW_CONTACT) {
        state.contactId = query.edit;
        state.isEdit = true;
        state.title = '修改联系人';
        void loadContact();
      } else {
        state.contactId = '';
        state.isEdit = false;
        state.title = '新增联系人';
      }
    },
    /** Position of the form's type in the picker. */
    pickerIndex(): number {
      return Math.max(0, Number(state.subForm.contactCardType) - 1);
    },
    bindPickerChange(position: number) {
      state.contactCardType = position + 1;
      state.subForm.contactCardType = state.contactCardType;
      state.subForm.contactCardName = state.array.find((t) => t.code === state.contactCardType)?.name ?? '';
    },
    switchChange() {
      state.isDefault = !state.isDefault;
      state.subForm.contactIsDefault = state.isDefault ? 1 : 0;
    },
    async save(): Promise<void> {
      const fault = contactFault(state.subForm, state.contactCardType);
      if (fault) return pageUtils.toast(fault);
      if (busy) return;
      busy = true;
      state.subForm.contactId = state.contactId;
      try {
        await http.post(`${member}saveOrUpdateContact`, { ...state.subForm });
        pageUtils.toast(state.contactId === '' ? '成功添加联系人' : '成功修改联系人');
        leaveSoon();
      } catch (error) {
        log.errorWithTag('saveOrUpdateContact', error);
        // The service checks too (a document saved twice, a number it refuses): say why.
        pageUtils.toast(failureMessage(error));
        busy = false;
      }
    },
    async remove(): Promise<void> {
      if (!state.isEdit || busy) return;
      busy = true;
      try {
        await http.get(`${member}removeContact/${state.contactId}`);
        pageUtils.toast('联系人已删除');
        leaveSoon();
      } catch (error) {
        log.errorWithTag('removeContact', error);
        busy = false;
      }
    },
  };
});

// The member's contacts. From an order form (isSelect 1) a tap chooses a contact and hands it back
// through the "contacts" event; from the personal center the page only lists.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';

export const CONTACTS_EVENT = 'contacts';
export const EDITOR_ROUTE = '/pages/user/contacts/addContacts';

export interface ContactRecord {
  contactId: number | string;
  contactName: string;
  contactMobile: string;
  contactCardType: number;
  contactCardName?: string;
  contactCardTypeStr?: string;
  contactCardNo: string;
  contactIsDefault: number;
}

export default definePage((ctx) => {
  const state = reactive({
    contactsList: [] as ContactRecord[],
    isSelect: '' as string,
  });

  // Set when the editor opens; the list is fetched again once the page shows after it.
  let editorOpened = false;

  async function getList(): Promise<void> {
    try {
      const list = await ctx.getHttpRequest().get(`${ctx.$api.apiUrl}api/member/getMemberContactList`);
      state.contactsList = Array.isArray(list) ? list : [];
    } catch (error) {
      ctx.getLogUtils().errorWithTag('getMemberContactList', error);
    }
  }

  function openEditor(url: string): void {
    editorOpened = true;
    ctx.getPageUtils().navigateTo(url);
  }

  return {
    state,
    getList,
    onLoad(query: Record<string, string>) {
      state.isSelect = query.isSelect ?? '';
      void getList();
    },
    onShow() {
      if (!editorOpened) return;
      editorOpened = false;
      void getList();
    },
    isSelectMode(): boolean {
      return String(state.isSelect) === '1';
    },
    choose(index: number) {
      if (String(state.isSelect) !== '1') return;
      const contact = state.contactsList[index];
      if (!contact) return;
      ctx.platform.events.emit(CONTACTS_EVENT, { contactsSelect: { ...contact } });
      ctx.getPageUtils().navigateBack();
    },
    edit(contact: ContactRecord) {
      openEditor(`${EDITOR_ROUTE}?edit=${contact.contactId}`);
    },
    add() {
      openEditor(`${EDITOR_ROUTE}?edit=000&isSelect=${state.isSelect}`);
    },
  };
});

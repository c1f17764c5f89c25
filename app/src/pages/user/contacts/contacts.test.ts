/*
 * Drives the contacts page on a fake platform: HTTP answers are scripted by address, while
 * navigations and events are recorded for the checks. The helper loads and shows the page, then
 * waits for the first list, so each case starts with data. From there the cases follow a tap in
 * either mode, and the way through the editor that makes the page fetch again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import contacts, { CONTACTS_EVENT } from './contacts';
import { createFakeContext, flush, TEST_HOST } from '@/platform/testing/fakeContext';
import type { FakePlatform } from '@/platform/testing/fakePlatform';
import type { PageContext } from '@/platform/page';

const LIST = [
  { contactId: 11, contactName: '张三', contactMobile: '13912345678', contactCardType: 1, contactCardTypeStr: '身份证', contactCardNo: '11010519491231002X', contactIsDefault: 1 },
  { contactId: 12, contactName: '李四', contactMobile: '13912345679', contactCardType: 2, contactCardTypeStr: '护照', contactCardNo: 'E12345678', contactIsDefault: 0 },
];

let fake: FakePlatform;
let ctx: PageContext;
beforeEach(() => {
  ({ fake, ctx } = createFakeContext());
  fake.http.ok('getMemberContactList', LIST);
});

/**
 * onLoad starts the request without awaiting it, and the first onShow returns at once because no
 * editor was opened; flush lets the answer reach the state.
 */
async function open(isSelect: string) {
  const page = contacts(ctx);
  page.onLoad({ isSelect });
  page.onShow();
  await flush();
  return page;
}

describe('contacts page', () => {
  it('lists the contacts once on load', async () => {
    const page = await open('0');
    expect(page.state.contactsList).toEqual(LIST);
    expect(fake.http.sent('getMemberContactList')).toEqual([expect.objectContaining({ method: 'GET', url: `${TEST_HOST}api/api/member/getMemberContactList` })]);
    page.onShow();
    await flush();
    expect(fake.http.sent('getMemberContactList')).toHaveLength(1);
  });

  it('in selection mode emits "contacts" with the tapped contact, then goes back', async () => {
    const page = await open('1');
    const got: unknown[] = [];
    fake.platform.events.on(CONTACTS_EVENT, (payload) => got.push(payload));
    // The argument is a position in the list, so 1 picks contactId 12. The listener must be
    // registered first, as the event is emitted during the call.
    page.choose(1);
    expect(got).toEqual([{ contactsSelect: LIST[1] }]);
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', count: 1 }]);
  });

  it('in browse mode a tap does nothing; the edit mark still opens the editor', async () => {
    const page = await open('0');
    const got: unknown[] = [];
    fake.platform.events.on(CONTACTS_EVENT, (payload) => got.push(payload));
    page.choose(0);
    expect(got).toEqual([]);
    page.edit(LIST[0]!);
    expect(fake.record.navigations).toEqual([{ type: 'navigateTo', url: '/pages/user/contacts/addContacts?edit=11' }]);
  });

  it('opens the editor for a new contact with the mode, and fetches the list again when it shows after the editor', async () => {
    const page = await open('1');
    page.add();
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/user/contacts/addContacts?edit=000&isSelect=1' });
    // The new answer has to be in place before onShow sends the request. The list is replaced, not
    // appended to, hence three names and not five.
    fake.http.ok('getMemberContactList', [...LIST, { ...LIST[1]!, contactId: 13, contactName: '王五' }]);
    page.onShow();
    await flush();
    expect(page.state.contactsList.map((c) => c.contactName)).toEqual(['张三', '李四', '王五']);
  });

  it('keeps its list when a request fails', async () => {
    const page = await open('0');
    fake.http.fail('getMemberContactList');
    // Opening the editor is what makes the next onShow fetch; without it no request would go out
    // and the failure would never be met.
    page.edit(LIST[0]!);
    page.onShow();
    await flush();
    expect(page.state.contactsList).toEqual(LIST);
  });
});

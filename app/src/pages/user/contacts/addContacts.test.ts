/*
 * Covers the contact form from its field checks to saving and removing, on a fake platform with a
 * clock moved by hand. The checks are called directly through contactFault, while the other cases
 * open the page for a new contact ('000') or a stored one ('21') and act on its state. Each
 * successful save or removal starts a timer that goes back, so these cases advance the clock
 * before they look at the navigations. Default answers are registered before each case, and a case
 * replaces the one it wants refused or failing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import addContacts, { contactFault, emptyForm } from './addContacts';
import { createFakeContext, flush, TEST_HOST } from '@/platform/testing/fakeContext';
import { envelope, type FakePlatform } from '@/platform/testing/fakePlatform';
import type { PageContext } from '@/platform/page';

/**
 * Codes run from 1 to 9 in list order, so a code is the picker position plus one. bindPickerChange
 * and pickerIndex both rely on that.
 */
const CARD_TYPES = ['身份证', '护照', '港澳通行证', '台湾通行证', '军官证', '台胞证', '回乡证', '户口簿', '出生证明'].map((name, i) => ({ code: i + 1, name }));
/**
 * X is the check character: by the identity number standard, the weighted sum of the first 17
 * digits is 167, and 167 mod 11 = 2 stands for X.
 */
const ID_CARD = '11010519491231002X';
const STORED = { contactId: 21, contactName: '张三', contactMobile: '13912345678', contactCardType: 2, contactCardName: '护照', contactCardTypeStr: '护照', contactCardNo: 'E12345678', contactIsDefault: 1 };

let fake: FakePlatform;
let ctx: PageContext;
beforeEach(() => {
  ({ fake, ctx } = createFakeContext());
  fake.http.ok('getCardType', CARD_TYPES).ok('getContactDetails', STORED).ok('saveOrUpdateContact', { contactId: 30 }).ok('removeContact', null);
});

async function open(query: Record<string, string>) {
  const page = addContacts(ctx);
  page.onLoad(query);
  // Also waits for loadContact, which replaces the whole subForm; fields filled in before that
  // answer would be lost.
  await flush();
  return page;
}

const toasts = () => fake.record.toasts.map((t) => t.title);
/**
 * A complete, valid form. The overrides are spread last, so a row spoils just the field it names.
 */
const form = (fields: object = {}) => ({ ...emptyForm(), contactName: '张三', contactMobile: '13912345678', contactCardNo: ID_CARD, ...fields });

describe('checks, in order', () => {
  // Rows follow the order of the checks. In the rows built by form, the fields checked earlier are
  // valid, so the message can come only from the rule under test; the empty form breaks several
  // rules and shows that the name is reported first.
  it.each([
    [emptyForm(), '请输入联系人姓名'],
    [form({ contactName: '张' }), '联系人信息有误'],
    [form({ contactMobile: '' }), '请输入手机号'],
    [form({ contactMobile: '12912345678' }), '手机号码错误'],
    [form({ contactCardNo: '' }), '请输入证件号码'],
    [form({ contactCardNo: '110105194912310021' }), '身份证号码错误'],
    [form(), undefined],
  ])('%j → %s', (subForm, msg) => {
    // A picked type of 0 means nothing was picked, so the form's own type 1 decides and the
    // identity number is checked.
    expect(contactFault(subForm, 0)).toBe(msg);
  });

  it('checks the identity number whenever the effective type is 1 or 8, picked or not', () => {
    // It has the right length of 18 digits but isn't a valid identity number.
    const bad = '123456789012345678';
    expect(contactFault(form({ contactCardNo: bad }), 0)).toBe('身份证号码错误'); // new contact: identity card
    expect(contactFault(form({ contactCardNo: bad, contactCardType: 1 }), 1)).toBe('身份证号码错误'); // identity card picked
    expect(contactFault(form({ contactCardNo: bad, contactCardType: 8 }), 8)).toBe('身份证号码错误');
    // With 0 picked the stored type 8 counts, so an old contact is checked even if the member
    // never opens the picker.
    expect(contactFault(form({ contactCardNo: bad, contactCardType: 8 }), 0)).toBe('身份证号码错误'); // stored household register
    expect(contactFault(form({ contactCardNo: 'E12345678', contactCardType: 2 }), 2)).toBeUndefined();
    expect(contactFault(form({ contactCardNo: 'E12345678', contactCardType: 2 }), 0)).toBeUndefined(); // stored passport
  });

  it('shows the first fault only and sends nothing', async () => {
    const page = await open({ edit: '000' });
    await page.save();
    expect(toasts()).toEqual(['请输入联系人姓名']);
    expect(fake.record.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 });
    // save returns on the fault before it sets busy, so the member can correct the form and save
    // again.
    expect(fake.http.sent('saveOrUpdateContact')).toEqual([]);
  });
});

describe('new contact', () => {
  it('starts with the identity card, sends contactId "" and goes back to the list a second after "成功添加联系人"', async () => {
    const page = await open({ edit: '000', isSelect: '1' });
    // The page's contactCardType is the pick of this visit and stays 0, while the form already
    // starts with type 1.
    expect(page.state).toMatchObject({ title: '新增联系人', isEdit: false, contactId: '', contactCardType: 0, array: CARD_TYPES });
    expect(page.state.subForm).toMatchObject({ contactCardType: 1, contactCardName: '身份证' });
    Object.assign(page.state.subForm, { contactName: '王五', contactMobile: '13712345678', contactCardNo: ID_CARD });
    await page.save();
    expect(fake.http.sent('saveOrUpdateContact')[0]).toMatchObject({
      method: 'POST',
      url: `${TEST_HOST}api/api/member/saveOrUpdateContact`,
      data: { contactId: '', contactName: '王五', contactCardType: 1, contactCardName: '身份证', contactIsDefault: 0 },
    });
    expect(toasts()).toEqual(['成功添加联系人']);
    // 999 ms and then 1 ms pin the delay at exactly 1000 ms: nothing has happened just before it,
    // and the page goes back on the dot.
    fake.clock.advance(999);
    expect(fake.record.navigations).toEqual([]);
    fake.clock.advance(1);
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', count: 1 }]);
  });

  it('posts once for a double tap, also within the second before it leaves', async () => {
    const page = await open({ edit: '000' });
    Object.assign(page.state.subForm, { contactName: '王五', contactMobile: '13712345678', contactCardNo: ID_CARD });
    // The first save sets busy before it waits for the request, so the second call returns at
    // once. Success never clears busy, which is why the third call, 500 ms later, sends nothing
    // either.
    await Promise.all([page.save(), page.save()]);
    fake.clock.advance(500);
    await page.save();
    expect(fake.http.sent('saveOrUpdateContact')).toHaveLength(1);
  });

  it('shows the service refusal and lets the member try again', async () => {
    // The refusal's text reaches the toast through failureMessage, which takes msg from the
    // error's data and falls back to the network message when there is none.
    fake.http.on('saveOrUpdateContact', envelope(null, 0, '该证件号码的联系人已存在'));
    const page = await open({ edit: '000' });
    Object.assign(page.state.subForm, { contactName: '王五', contactMobile: '13712345678', contactCardNo: ID_CARD });
    await page.save();
    expect(toasts()).toEqual(['该证件号码的联系人已存在']);
    await page.save();
    // A failure clears busy again, so the second save goes out; without that the form would stay
    // blocked after one refusal.
    expect(fake.http.sent('saveOrUpdateContact')).toHaveLength(2);
    expect(fake.record.navigations).toEqual([]);
  });
});

describe('card type picker and default switch', () => {
  it('picking the third type sets code 3 and its name; the picker reopens there', async () => {
    const page = await open({ edit: '000' });
    // Position 2 becomes code 2 + 1 = 3, and the name is looked up by that code in the loaded
    // types. pickerIndex turns it back: 3 - 1 = 2.
    page.bindPickerChange(2);
    expect(page.state.contactCardType).toBe(3);
    expect(page.state.subForm).toMatchObject({ contactCardType: 3, contactCardName: '港澳通行证' });
    expect(page.pickerIndex()).toBe(2);
  });

  it('switching the default on and off again sends 0', async () => {
    const page = await open({ edit: '000' });
    page.switchChange();
    expect(page.state.subForm.contactIsDefault).toBe(1);
    page.switchChange();
    Object.assign(page.state.subForm, { contactName: '王五', contactMobile: '13712345678', contactCardNo: ID_CARD });
    await page.save();
    // The switch flips isDefault and writes 1 or 0 into the form, so the request carries a number
    // and not a boolean.
    expect(fake.http.sent('saveOrUpdateContact')[0]!.data).toMatchObject({ contactIsDefault: 0 });
  });
});

describe('editing', () => {
  it('loads the contact with its default switch on, saves under its id with "成功修改联系人"', async () => {
    const page = await open({ edit: '21' });
    expect(fake.http.sent('getContactDetails/21')).toHaveLength(1);
    // The id is the string from the query, although the stored record holds the number 21. save
    // writes the string over the form's contactId before posting.
    expect(page.state).toMatchObject({ title: '修改联系人', isEdit: true, isDefault: true, contactId: '21' });
    expect(page.state.subForm).toMatchObject({ contactName: '张三', contactCardType: 2 });
    expect(page.pickerIndex()).toBe(1);
    // Nothing was picked, so the stored passport type 2 counts and E12345678 isn't checked as an
    // identity number.
    await page.save();
    expect(fake.http.sent('saveOrUpdateContact')[0]!.data).toMatchObject({ contactId: '21', contactCardType: 2, contactCardNo: 'E12345678' });
    expect(toasts()).toEqual(['成功修改联系人']);
  });

  it('removes at once with "联系人已删除" and goes back a second later', async () => {
    const page = await open({ edit: '21' });
    await page.remove();
    expect(fake.http.sent('removeContact/21')).toHaveLength(1);
    expect(toasts()).toEqual(['联系人已删除']);
    fake.clock.advance(1000);
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', count: 1 }]);
  });

  it('logs a failed removal and stays', async () => {
    fake.http.fail('removeContact');
    const page = await open({ edit: '21' });
    await page.remove();
    // Passing the full delay shows that no timer to go back was started. Unlike a refused save, a
    // failed removal is only logged, so there is no toast.
    fake.clock.advance(1000);
    expect(toasts()).toEqual([]);
    expect(fake.record.navigations).toEqual([]);
  });
});

/*
 * Exercises a member's contacts from the bare validation functions up to the HTTP endpoints, then
 * checks that one member cannot reach another's data. One service and two members are created once
 * and shared, so what a test stores is seen by the next. The tests therefore clean up after
 * themselves where needed, and one contact is deliberately left behind for the later tests of the
 * second member, which makes their order matter. Requests are made on behalf of a member by token,
 * and the token decides whose data is meant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberWithToken, startTestService, type TestService } from './helpers.js';
import { checkCard, contactFault } from '../src/areas/members/contactRules.js';

let service: TestService;
let alice: { memberId: number; token: string };
let bob: { memberId: number; token: string };

beforeAll(async () => {
  service = await startTestService();
  alice = await memberWithToken(service.db, '13800000001');
  bob = await memberWithToken(service.db, '13800000002');
});
afterAll(() => service.close());

/**
 * Valid, with X as its check character, which also lets the tests try the lower-case form.
 */
const ID_CARD = '11010519491231002X';
/**
 * Well formed but wrong in its last place: the weighted sum of the first 17 digits is 200, which
 * leaves 2 when divided by 11 and calls for X, not 4.
 */
const ID_CARD_2 = '440305199001011234';

/**
 * Sends the request with the member's token in the header and returns the parsed body, so callers
 * look at the envelope's status and not at the HTTP code.
 */
async function as(who: { token: string }, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await service.app.inject({ method, url, payload, headers: { memberToken: who.token } });
  return res.json();
}

/**
 * A contact that passes every rule; overrides are spread last so that a test changes only what it
 * is about. An empty contactId asks for a new contact, an existing id for a change.
 */
const contact = (overrides: object = {}) => ({
  contactId: '',
  contactName: '张三',
  contactMobile: '13912345678',
  contactCardType: 1,
  contactCardName: '身份证',
  contactCardNo: ID_CARD,
  contactIsDefault: 0,
  ...overrides,
});

const list = async (who: { token: string }) => (await as(who, 'GET', '/api/api/member/getMemberContactList')).data;

describe('contact rules', () => {
  it('accepts valid identity numbers by their check character and refuses the rest', () => {
    expect(checkCard(ID_CARD)).toBe(true);
    expect(checkCard(ID_CARD.toLowerCase())).toBe(true);
    expect(checkCard(ID_CARD_2)).toBe(false);
    // The same first 17 digits as the valid number, so the last character alone decides.
    expect(checkCard('110105194912310021')).toBe(false); // wrong check character
    expect(checkCard('990105194912310028')).toBe(false); // no such region
    expect(checkCard('110105194902300026')).toBe(false); // 30 February
    // The 15-digit form has a two-digit year and no check character, so it cannot be held to the
    // check above.
    expect(checkCard('110105491231002')).toBe(true); // old 15 digits
  });

  // Each row spoils the valid contact and names the message expected. The last row leaves three
  // fields blank and gets the message for the name, which fixes that the name is checked first and
  // only one fault is reported. Type 8 is held to the identity number rules just as type 1 is.
  it.each([
    [{ contactName: '' }, '请输入联系人姓名'],
    [{ contactName: '张' }, '联系人信息有误'],
    [{ contactName: 'Li Lei' }, '联系人信息有误'],
    [{ contactMobile: '' }, '请输入手机号'],
    [{ contactMobile: '12912345678' }, '手机号码错误'],
    [{ contactCardType: 10 }, '请选择证件类型'],
    [{ contactCardNo: '' }, '请输入证件号码'],
    [{ contactCardNo: ID_CARD_2 }, '身份证号码错误'],
    [{ contactCardType: 8, contactCardNo: '123456' }, '身份证号码错误'],
    [{ contactCardType: 2, contactCardNo: 'E<script>' }, '证件号码有误'],
    [{ contactName: '', contactMobile: '', contactCardNo: '' }, '请输入联系人姓名'],
  ])('%j → %s', (overrides, msg) => {
    expect(contactFault(contact(overrides))).toBe(msg);
  });

  it('lets a passport number through without the identity check', () => {
    // null means that no fault was found; any other result is the message to show.
    expect(contactFault(contact({ contactCardType: 2, contactCardNo: 'E12345678' }))).toBeNull();
  });
});

describe('contacts of a member', () => {
  it('adds, lists, reads, changes and removes a contact', async () => {
    const saved = await as(alice, 'POST', '/api/api/member/saveOrUpdateContact', contact());
    expect(saved.status).toBe(1);
    const id = saved.data.contactId;
    // Compares the whole list, so an extra contact or field would fail. contactCardTypeStr was not
    // sent; the service adds it.
    expect(await list(alice)).toEqual([
      {
        contactId: id, contactName: '张三', contactMobile: '13912345678', contactCardType: 1, contactCardName: '身份证',
        contactCardTypeStr: '身份证', contactCardNo: ID_CARD, contactIsDefault: 0,
      },
    ]);
    // The id goes back as a string although the service answers it as a number, and must still
    // match the stored contact.
    const changed = await as(alice, 'POST', '/api/api/member/saveOrUpdateContact', contact({ contactId: String(id), contactName: '张三丰', contactCardType: 2, contactCardNo: 'E12345678' }));
    expect(changed.status).toBe(1);
    const detail = await as(alice, 'GET', `/api/api/member/getContactDetails/${id}`);
    // The request still carried the identity card's name in contactCardName, so the passport label
    // shows that the text follows the type code.
    expect(detail.data).toMatchObject({ contactId: id, contactName: '张三丰', contactCardType: 2, contactCardTypeStr: '护照', contactCardNo: 'E12345678' });
    expect((await as(alice, 'GET', `/api/api/member/removeContact/${id}`)).status).toBe(1);
    // Leaves Alice with no contacts, which the next test's exact lists need.
    expect(await list(alice)).toEqual([]);
    expect((await as(alice, 'GET', `/api/api/member/getContactDetails/${id}`)).msg).toBe('联系人不存在');
  });

  it('keeps one default contact, listed first', async () => {
    const a = (await as(alice, 'POST', '/api/api/member/saveOrUpdateContact', contact({ contactName: '李四', contactIsDefault: 1 }))).data.contactId;
    // Given a document of its own, because a second contact with the same number would be refused.
    const b = (await as(alice, 'POST', '/api/api/member/saveOrUpdateContact', contact({ contactName: '王五', contactCardType: 2, contactCardNo: 'G1234567' }))).data.contactId;
    expect((await list(alice)).map((c: { contactId: number; contactIsDefault: number }) => [c.contactId, c.contactIsDefault])).toEqual([[a, 1], [b, 0]]);
    // Making this one the default must also take the mark from the first contact, and the order of
    // the list follows.
    await as(alice, 'POST', '/api/api/member/saveOrUpdateContact', contact({ contactId: b, contactName: '王五', contactCardType: 2, contactCardNo: 'G1234567', contactIsDefault: 1 }));
    expect((await list(alice)).map((c: { contactId: number; contactIsDefault: number }) => [c.contactId, c.contactIsDefault])).toEqual([[b, 1], [a, 0]]);
    // Frees the identity number that the first of them holds, so that the next test can store it
    // again.
    for (const id of [a, b]) await as(alice, 'GET', `/api/api/member/removeContact/${id}`);
  });

  it('refuses a second contact with the same document, and checks every field on the service', async () => {
    // This contact is not removed; the tests of the other member look it up later.
    expect((await as(alice, 'POST', '/api/api/member/saveOrUpdateContact', contact())).status).toBe(1);
    expect(await as(alice, 'POST', '/api/api/member/saveOrUpdateContact', contact({ contactName: '张小三' }))).toMatchObject({ status: 0, msg: '该证件号码的联系人已存在' });
    // The same rules as in contactFault, now met through the endpoint, so a client that skips its
    // own checks gains nothing.
    expect(await as(alice, 'POST', '/api/api/member/saveOrUpdateContact', contact({ contactCardNo: ID_CARD_2 }))).toMatchObject({ status: 0, msg: '身份证号码错误' });
    expect(await as(alice, 'POST', '/api/api/member/saveOrUpdateContact', contact({ contactCardType: 'x' }))).toMatchObject({ status: 0 });
    expect(await as(alice, 'POST', '/api/api/member/saveOrUpdateContact', { contactName: '张三' })).toMatchObject({ status: 0 });
    // Still one: none of the refused requests stored anything.
    expect(await list(alice)).toHaveLength(1);
  });

  it('answers 998 without a valid token', async () => {
    // 998 is a status of its own, apart from the 0 of an ordinary refusal, so a client can tell a
    // missing login from bad input.
    const res = await service.app.inject({ method: 'GET', url: '/api/api/member/getMemberContactList', headers: { memberToken: 'nope' } });
    expect(res.json().status).toBe(998);
  });
});

describe('another member', () => {
  it('can neither read, change nor remove a contact by its id', async () => {
    // Relies on the contact left by the earlier test; run alone, this test would find an empty
    // list.
    const id = (await list(alice))[0].contactId;
    // The answer is the same as for an id that does not exist, so Bob does not learn that the
    // contact is there.
    expect(await as(bob, 'GET', `/api/api/member/getContactDetails/${id}`)).toMatchObject({ status: 0, msg: '联系人不存在', data: null });
    expect(await as(bob, 'POST', '/api/api/member/saveOrUpdateContact', contact({ contactId: String(id), contactName: '冒名' }))).toMatchObject({ status: 0, msg: '联系人不存在' });
    expect(await as(bob, 'GET', `/api/api/member/removeContact/${id}`)).toMatchObject({ status: 0, msg: '联系人不存在' });
    expect(await list(bob)).toEqual([]);
    // Reads as Alice again, because a refusal alone would not show that the change and the removal
    // had no effect.
    expect((await list(alice))[0]).toMatchObject({ contactId: id, contactName: '张三' });
  });

  it('never sees another balance or counts, whatever ids the body carries', async () => {
    // Balances are stored in fen and answered in yuan: 12345 becomes 123.45.
    await service.db.updateTable('members').set({ balance_fen: 12345 }).where('id', '=', alice.memberId).execute();
    // The body names Alice in both members' requests. Bob still gets 0, so the member comes from
    // the token and the id in the body is ignored.
    const body = { memberId: alice.memberId, merchantId: 100001, merchantType: 1, staffId: 100001, character: 1, operatorId: 100001 };
    expect((await as(alice, 'POST', '/user/balance/getBalanceAmount', body)).data).toBe(123.45);
    expect((await as(bob, 'POST', '/user/balance/getBalanceAmount', body)).data).toBe(0);
    expect((await as(alice, 'POST', '/user/member/PersonalCenterNum', body)).data).toEqual({ balanceNum: 123.45, couponNum: 0 });
    expect((await as(bob, 'POST', '/user/member/PersonalCenterNum', body)).data).toEqual({ balanceNum: 0, couponNum: 0 });
  });
});

describe('shared lists', () => {
  it('answers the card types 1–9 in code order, the identity card first', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/base/base/sysCode/getCardType' });
    const types = res.json().data as Array<{ code: number; name: string }>;
    expect(types.map((t) => t.code)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(types[0]!.name).toBe('身份证');
    // Index 7 is code 8, the household register, the type whose number is checked like an identity
    // card's.
    expect(types[7]!.name).toBe('户口簿');
  });

  it('answers the top-up amounts and the agreement document', async () => {
    const amounts = (await service.app.inject({ method: 'GET', url: '/user/balance/getPayMoney' })).json().data;
    expect(amounts[0]).toEqual({ key: '50', value: 50 });
    const doc = await service.app.inject({ method: 'GET', url: '/qvapp/systemProtocol' });
    expect(doc.headers['content-type']).toMatch(/text\/html/);
    expect(doc.body).toContain('用户服务协议');
    expect(doc.body).toContain('隐私政策');
    // 《隐私协议》 has its own document: what is collected (mobile, identity documents), why, with whom, for how long, the rights.
    const policy = await service.app.inject({ method: 'GET', url: '/qvapp/privacyPolicy' });
    expect(policy.statusCode).toBe(200);
    expect(policy.headers['content-type']).toMatch(/text\/html/);
    for (const text of ['<title>隐私政策</title>', '手机号码', '证件号码', '敏感个人信息', '存储于中华人民共和国境内', '注销账号', '联系我们']) expect(policy.body).toContain(text);
    // Makes sure that the policy is a document of its own and not the user agreement served under
    // a second address.
    expect(policy.body).not.toContain('用户服务协议');
  });
});

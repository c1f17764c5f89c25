// Member login and logout, and the member's contacts.
import type { FastifyRequest } from 'fastify';
import { families } from '../../http/families.js';
import { ok, ShopError } from '../../http/envelope.js';
import { answer, bareAnswer, Id, Type, type TypedPlugin } from '../../http/answerSchemas.js';
import { useSmsCode, type SmsCheck } from '../sms/repository.js';
import { createSession, endSession } from './sessions.js';
import { CARD_TYPES, contactFault } from './contactRules.js';
import { MOBILE_RULE } from '../../shop/mobile.js';
import { findContact, findOrCreateMember, listContacts, MAX_CONTACTS, removeContact, saveContact, type MemberRecord } from './repository.js';

/**
 * Typed over every outcome except 'ok', so adding an outcome to `SmsCheck` without a message here
 * fails to compile.
 */
const SMS_REFUSALS: Record<Exclude<SmsCheck, 'ok'>, string> = {
  missing: '请先获取短信验证码',
  expired: '短信验证码已过期，请重新获取',
  'no-tries': '短信验证码错误次数过多，请重新获取',
  wrong: '短信验证码错误',
};

/**
 * The length limits apply to the raw text. The handler trims afterwards, so surrounding spaces
 * count towards the 20 and 10 characters.
 */
const loginSchema = {
  body: {
    type: 'object',
    required: ['memberMobile', 'verification'],
    properties: {
      appletsLogin: { type: 'boolean' },
      character: { type: 'integer' },
      operatorId: { type: 'integer' },
      merchantId: { type: 'integer' },
      memberMobile: { type: 'string', maxLength: 20 },
      merchantName: { type: 'string', maxLength: 100 },
      staffName: { type: 'string', maxLength: 100 },
      verification: { type: 'string', maxLength: 10 },
    },
  },
  response: {
    200: answer(Type.Object({
      memberToken: Type.String(),
      memberId: Id,
      memberMobile: Type.String(),
      memberNickName: Type.String(),
      memberAvatarUrl: Type.String(),
    })),
  },
} as const;

/**
 * Shared by the list and the details routes, so both describe a contact with the same fields.
 */
const Contact = Type.Object({
  contactId: Id,
  contactName: Type.String(),
  contactMobile: Type.String(),
  contactCardType: Type.Integer(),
  contactCardName: Type.String(),
  contactCardTypeStr: Type.String(),
  contactCardNo: Type.String(),
  contactIsDefault: Type.Integer(),
});

/**
 * At most 12 digits, so `Number()` in the handlers is exact: 999999999999 is far below the largest
 * safe integer.
 */
const idParams = {
  type: 'object',
  required: ['contactId'],
  properties: { contactId: { type: 'string', pattern: '^\\d{1,12}$' } },
} as const;

/**
 * This checks shape and length only. Which card type codes exist, and which numbers suit them, is
 * decided by `contactFault` in the handler.
 */
const saveSchema = {
  body: {
    type: 'object',
    required: ['contactName', 'contactMobile', 'contactCardType', 'contactCardNo'],
    properties: {
      // "" (or 0) adds a contact; an id changes that contact of the member.
      contactId: { anyOf: [{ type: 'string', pattern: '^\\d{0,12}$' }, { type: 'integer', minimum: 0 }] },
      contactName: { type: 'string', maxLength: 40 },
      contactMobile: { type: 'string', maxLength: 20 },
      contactCardType: { type: 'integer' },
      contactCardName: { type: 'string', maxLength: 20 },
      contactCardTypeStr: { type: 'string', maxLength: 20 },
      contactCardNo: { type: 'string', maxLength: 40 },
      contactIsDefault: { type: 'integer', minimum: 0, maximum: 1 },
    },
  },
  response: { 200: answer(Type.Object({ contactId: Id })) },
} as const;

const memberOnly = { member: true } as const;

/**
 * Takes the first value of a repeated header, as the hook in memberAuth.ts does, so both settle on
 * the same token. Logout needs its own reading because the hook skips routes without the member
 * flag. A missing header gives ''.
 */
function tokenOf(request: FastifyRequest): string {
  const raw = request.headers.membertoken;
  return (Array.isArray(raw) ? raw[0] : raw) ?? '';
}

export const memberRoutes: TypedPlugin = async (app) => {
  const member = `${families.api}api/member/`;

  app.post(`${member}memberLogin`, { schema: loginSchema }, async (request) => {
    const mobile = request.body.memberMobile.trim();
    if (!MOBILE_RULE.test(mobile)) throw new ShopError('手机号码错误');
    const typed = request.body.verification.trim();
    // A code of spaces passes the schema and is empty only after trimming. Stopping it here keeps
    // it from `useSmsCode`, whose outcomes include running out of tries.
    if (!typed) throw new ShopError('请输入短信验证码');
    const check = await useSmsCode(app.db, mobile, typed);
    if (check !== 'ok') throw new ShopError(SMS_REFUSALS[check]);
    // Must stay after the code check: a refused code throws above, so it neither creates a member
    // nor opens a session.
    const row = await findOrCreateMember(app.db, mobile);
    const record: MemberRecord = {
      memberToken: await createSession(app.db, row.id),
      memberId: row.id,
      memberMobile: row.mobile,
      memberNickName: row.nick_name,
      memberAvatarUrl: row.avatar_url,
    };
    return ok(record, '登录成功');
  });

  // Not member-gated: logging out with a token that has already expired still succeeds.
  app.post(`${member}logout`, { schema: { body: { type: 'object' }, response: { 200: bareAnswer() } } }, async (request) => {
    const token = tokenOf(request);
    // An empty or overlong token skips the session lookup, and the answer is still a successful
    // logout.
    if (token && token.length <= 200) await endSession(app.db, token);
    return ok(null, '已退出登录');
  });

  app.get(
    `${member}getMemberContactList`,
    { config: memberOnly, schema: { querystring: { type: 'object' }, response: { 200: answer(Type.Array(Contact)) } } },
    async (request) =>
    ok(await listContacts(app.db, request.member!.id)),
  );

  app.get(`${member}getContactDetails/:contactId`, { config: memberOnly, schema: { params: idParams, response: { 200: answer(Contact) } } }, async (request) => {
    // The member id from the token goes along with the contact id, since the id in the path is
    // chosen by the caller and proves nothing about ownership.
    const contact = await findContact(app.db, request.member!.id, Number(request.params.contactId));
    if (!contact) throw new ShopError('联系人不存在');
    return ok(contact);
  });

  app.post(`${member}saveOrUpdateContact`, { config: memberOnly, schema: saveSchema }, async (request) => {
    const body = request.body;
    // Returns the first fault as a message for the member, or null. It trims its own copies and
    // leaves `body` as it came, so the values are trimmed again for saving.
    const fault = contactFault(body);
    if (fault) throw new ShopError(fault);
    // A missing id, '', 0 and '000' all end up as 0, which is passed on as null to add a contact;
    // '42' becomes 42 and changes that contact.
    const id = Number(body.contactId || 0);
    // `checkCard` uppercases only its own copy, so an identity number ending in "x" passes the
    // check. Uppercasing here saves it the same way whichever case was typed. A missing
    // `contactIsDefault` counts as false, on edits too.
    const outcome = await saveContact(app.db, request.member!.id, id > 0 ? id : null, {
      name: body.contactName.trim(),
      mobile: body.contactMobile.trim(),
      cardType: body.contactCardType,
      cardNo: body.contactCardNo.trim().toUpperCase(),
      isDefault: body.contactIsDefault === 1,
    });
    // `saveContact` reports refusals as strings. Once these three have thrown, `outcome` can only
    // be the saved result that the answer below returns.
    if (outcome === 'not-found') throw new ShopError('联系人不存在');
    if (outcome === 'duplicate') throw new ShopError('该证件号码的联系人已存在');
    if (outcome === 'full') throw new ShopError(`常用联系人最多保存${MAX_CONTACTS}位`);
    return ok(outcome, id > 0 ? '修改成功' : '添加成功');
  });

  app.get(`${member}removeContact/:contactId`, { config: memberOnly, schema: { params: idParams, response: { 200: bareAnswer() } } }, async (request) => {
    // A falsy result means nothing was removed, so removing the same contact a second time is
    // answered as not found.
    if (!(await removeContact(app.db, request.member!.id, Number(request.params.contactId)))) throw new ShopError('联系人不存在');
    return ok(null, '删除成功');
  });

  // No member flag here, so the card types can be read without logging in. The spread turns the
  // readonly table into a fresh array, so the shared one is not handed out.
  app.get(
    `${families.base}base/sysCode/getCardType`,
    { schema: { querystring: { type: 'object' }, response: { 200: answer(Type.Array(Type.Object({ code: Type.Integer(), name: Type.String() }))) } } },
    async () => ok([...CARD_TYPES]));
};

// Members and their contacts. Every contact query names the member, so one member never reaches
// another member's contacts.
import type { DB } from '../../db/database.js';
import { CARD_TYPES } from './contactRules.js';

/**
 * Reads and writes the members and member_contacts tables and maps their rows to the field names
 * the API answers with. Login finds or creates a member by mobile, and the contact functions then
 * take that member's id. Saving a contact runs its checks and writes in one transaction. Expected
 * refusals come back as values (undefined, false or a SaveOutcome text), so the caller chooses the
 * message.
 */
export const MAX_CONTACTS = 100;

/**
 * The login answer. memberToken is not a column of members: the route fills it with a freshly
 * created session token.
 */
export interface MemberRecord {
  memberToken: string;
  memberId: number;
  memberMobile: string;
  memberNickName: string;
  memberAvatarUrl: string;
}

/** The member of a mobile, created on first login with a default nickname. */
export async function findOrCreateMember(db: DB, mobile: string, now = Date.now()) {
  // Relies on mobile being unique in the table: when two first logins race, the second insert does
  // nothing and one row remains. An existing member keeps their nickname. A mobile ending in 1234
  // gets 旅行家1234.
  await db
    .insertInto('members')
    .values({ mobile, nick_name: `旅行家${mobile.slice(-4)}`, avatar_url: '', created_at: new Date(now).toISOString() })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  // Read back separately because an insert that did nothing yields no row; this way new and
  // existing members take the same path.
  return db.selectFrom('members').select(['id', 'mobile', 'nick_name', 'avatar_url']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
}

/**
 * An unknown member has a balance of 0 rather than an error.
 */
export async function balanceFen(db: DB, memberId: number): Promise<number> {
  const row = await db.selectFrom('members').select('balance_fen').where('id', '=', memberId).executeTakeFirst();
  return Number(row?.balance_fen ?? 0);
}

export interface ContactRecord {
  contactId: number;
  contactName: string;
  contactMobile: string;
  contactCardType: number;
  contactCardName: string;
  contactCardTypeStr: string;
  contactCardNo: string;
  contactIsDefault: number;
}

/**
 * Expects values already normalised by the caller, since the duplicate check compares cardNo as
 * exact text.
 */
export interface ContactFields {
  name: string;
  mobile: string;
  cardType: number;
  cardNo: string;
  isDefault: boolean;
}

type ContactRow = { id: number; name: string; mobile: string; card_type: number; card_no: string; is_default: number };

const COLUMNS = ['id', 'name', 'mobile', 'card_type', 'card_no', 'is_default'] as const;

/**
 * An unknown code gives an empty name, so a contact with a retired type can still be listed.
 */
export function cardTypeName(code: number): string {
  return CARD_TYPES.find((t) => t.code === code)?.name ?? '';
}

function toRecord(row: ContactRow): ContactRecord {
  const name = cardTypeName(Number(row.card_type));
  return {
    contactId: Number(row.id),
    contactName: row.name,
    contactMobile: row.mobile,
    contactCardType: Number(row.card_type),
    contactCardName: name,
    contactCardTypeStr: name,
    contactCardNo: row.card_no,
    contactIsDefault: Number(row.is_default) === 1 ? 1 : 0,
  };
}

/** The member's contacts, the default first, then in the order they were added. */
export async function listContacts(db: DB, memberId: number): Promise<ContactRecord[]> {
  const rows = await db
    .selectFrom('member_contacts')
    .select(COLUMNS)
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map(toRecord);
}

/**
 * Another member's contact id gives undefined, just like an id that does not exist.
 */
export async function findContact(db: DB, memberId: number, contactId: number): Promise<ContactRecord | undefined> {
  const row = await db
    .selectFrom('member_contacts')
    .select(COLUMNS)
    .where('member_id', '=', memberId)
    .where('id', '=', contactId)
    .executeTakeFirst();
  return row ? toRecord(row) : undefined;
}

export type SaveOutcome = { contactId: number } | 'not-found' | 'duplicate' | 'full';

/** Adds (contactId null) or changes one of the member's contacts; a default contact unsets the others. */
export async function saveContact(db: DB, memberId: number, contactId: number | null, fields: ContactFields, now = Date.now()): Promise<SaveOutcome> {
  return db.transaction().execute(async (trx) => {
    // All three refusals are returned before the first write, so leaving early commits no change.
    // Ownership matters only for a change and the limit only for an addition, so a member with a
    // full list can still edit.
    if (contactId !== null) {
      const own = await trx.selectFrom('member_contacts').select('id').where('member_id', '=', memberId).where('id', '=', contactId).executeTakeFirst();
      if (!own) return 'not-found';
    } else {
      const { count } = await trx
        .selectFrom('member_contacts')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow();
      // With 99 contacts stored one more is accepted; with 100 it is refused.
      if (Number(count) >= MAX_CONTACTS) return 'full';
    }
    let sameDocument = trx
      .selectFrom('member_contacts')
      .select('id')
      .where('member_id', '=', memberId)
      .where('card_type', '=', fields.cardType)
      .where('card_no', '=', fields.cardNo);
    // Leaves out the contact being changed; otherwise saving it with the same document would count
    // as its own duplicate.
    if (contactId !== null) sameDocument = sameDocument.where('id', '!=', contactId);
    if (await sameDocument.executeTakeFirst()) return 'duplicate';

    const stamp = new Date(now).toISOString();
    const values = {
      name: fields.name,
      mobile: fields.mobile,
      card_type: fields.cardType,
      card_no: fields.cardNo,
      is_default: fields.isDefault ? 1 : 0,
      updated_at: stamp,
    };
    // Must run before the write below, or it would clear the flag just set. Saving with isDefault
    // false touches no other contact, so a member may end up with no default.
    if (fields.isDefault) {
      await trx.updateTable('member_contacts').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).execute();
    }
    if (contactId !== null) {
      await trx.updateTable('member_contacts').set(values).where('member_id', '=', memberId).where('id', '=', contactId).execute();
      return { contactId };
    }
    const row = await trx
      .insertInto('member_contacts')
      .values({ ...values, member_id: memberId, created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { contactId: Number(row.id) };
  });
}

/**
 * False means nothing was deleted, because the id is unknown or belongs to another member.
 * Removing the default contact promotes no other.
 */
export async function removeContact(db: DB, memberId: number, contactId: number): Promise<boolean> {
  const result = await db.deleteFrom('member_contacts').where('member_id', '=', memberId).where('id', '=', contactId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

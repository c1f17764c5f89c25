// What a ticket or presale option asks of its order form: contact fields and accepted document types.
import type { DB } from '../../db/database.js';

/** A contact-info entry as the order forms read and send it back. */
export interface ContactEntry {
  /** 1 contact name, 2 mobile, 3 e-mail, 6 identity number; any other id is free text. */
  id: number;
  name: string;
  is: boolean;
  text: string;
}

export async function contactEntries(db: DB, optionId: number): Promise<ContactEntry[]> {
  const rows = await db
    .selectFrom('option_contact_fields')
    .select(['field_id', 'name', 'required'])
    .where('option_id', '=', optionId)
    .orderBy('sort')
    .execute();
  return rows.map((r) => ({ id: r.field_id, name: r.name, is: r.required === 1, text: '' }));
}

export async function cardTypes(db: DB, optionId: number): Promise<Array<{ insuredCardType: number }>> {
  const rows = await db
    .selectFrom('option_card_types')
    .select('card_type')
    .where('option_id', '=', optionId)
    .orderBy('sort')
    .execute();
  return rows.map((r) => ({ insuredCardType: r.card_type }));
}

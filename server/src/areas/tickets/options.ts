// What a ticket or presale option asks of its order form: contact fields and accepted document types.
import { sql, type RawBuilder } from 'kysely';

/** A contact-info entry as the order forms read and send it back. */
export interface ContactEntry {
  /** 1 contact name, 2 mobile, 3 e-mail, 6 identity number; any other id is free text. */
  id: number;
  name: string;
  is: boolean;
  text: string;
}

export interface OptionNeeds {
  contractList: ContactEntry[];
  cardList: Array<{ insuredCardType: number }>;
}

/**
 * The option's contact fields (kind 0) and document types (kind 1) as one list named `n`, so the
 * option's own row can join it and come back with them in one round trip. Sorted by `n.kind, n.sort`.
 * `option` is its id or a subquery of it. Written out: the query builder costs more than the query.
 */
export function optionNeedsList(option: number | RawBuilder<number>) {
  return sql<{ kind: number; need: number; need_name: string; required: number; sort: number }>`(
    select 0 as kind, field_id as need, name as need_name, required, sort from option_contact_fields where option_id = ${option}
    union all select 1, card_type, '', 0, sort from option_card_types where option_id = ${option})`.as('n');
}

export interface NeedRow {
  kind: number | null;
  need: number | null;
  need_name: string | null;
  required: number | null;
}

/** The contact entries and document types of the rows of `optionNeedsList`, in their order. */
export function needsOf(rows: NeedRow[]): OptionNeeds {
  const contractList: ContactEntry[] = [];
  const cardList: Array<{ insuredCardType: number }> = [];
  for (const r of rows) {
    if (r.kind === 0) contractList.push({ id: r.need!, name: r.need_name!, is: r.required === 1, text: '' });
    else if (r.kind === 1) cardList.push({ insuredCardType: r.need! });
  }
  return { contractList, cardList };
}


// The themes of one catalogue (under their levels, in the shop's order) that a product form files a
// product under: tickets' for a ticket, presales' own for a deal.
import type { DB } from '../../../db/database.js';

export async function catalogueThemes(db: DB, catalogId: number) {
  return db
    .selectFrom('themes as t')
    .innerJoin('theme_levels as l', 'l.id', 't.level_id')
    .select(['t.id', 't.name', 'l.name as levelName'])
    .where('l.catalog_id', '=', catalogId)
    .orderBy('l.sort')
    .orderBy('t.sort')
    .execute();
}

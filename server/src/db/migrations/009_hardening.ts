import { sql, type Kysely } from 'kysely';

// Product search text kept each word on one line instead of joining the words with "|": a keyword
// is searched inside one word, and the stored separator is never a character a customer types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`update products set search_text = replace(search_text, ${'|'}, ${'\n'})`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await sql`update products set search_text = replace(search_text, ${'\n'}, ${'|'})`.execute(db);
}

// The history of a custom-tour request: every note, state change and quote, with who and when.
import type { Generated, Kysely } from 'kysely';
import { isPostgres } from '../engine/index.js';

export interface RequestNoteTables {
  custom_tour_request_notes: {
    id: Generated<number>;
    request_id: number;
    /** ISO time. */
    at: string;
    operator_name: string;
    /** note, handled, reopened or quote. */
    kind: string;
    text: string;
    /** The order a quote made; '' otherwise. */
    order_no: string;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('custom_tour_request_notes')
    .addColumn('id', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('request_id', 'integer', (c) => c.notNull())
    .addColumn('at', 'varchar(32)', (c) => c.notNull())
    .addColumn('operator_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('text', 'varchar(2000)', (c) => c.notNull().defaultTo(''))
    .addColumn('order_no', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('custom_tour_request_notes_request').on('custom_tour_request_notes').columns(['request_id', 'id']).execute();
  // The note each handled request kept so far opens its history.
  await db
    .insertInto('custom_tour_request_notes')
    .columns(['request_id', 'at', 'operator_name', 'kind', 'text', 'order_no'])
    .expression((eb) =>
      eb
        .selectFrom('custom_tour_request_states')
        .select(['request_id', 'handled_at', 'handled_by', eb.val('handled').as('kind'), 'note', eb.val('').as('order_no')])
        .where('handled', '=', 1)
        .where('handled_at', '<>', ''),
    )
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('custom_tour_request_notes').execute();
}

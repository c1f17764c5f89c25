import type { Kysely } from 'kysely';

/** One-use tokens of the shop's H5 forms (their hash only): a post needs one the shop's page handed out. */
export interface FormTokenTables {
  form_tokens: {
    token_hash: string;
    /** Epoch milliseconds. */
    issued_at: number;
    used_at: number | null;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('form_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('issued_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('form_tokens_issued_at').on('form_tokens').column('issued_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('form_tokens').execute();
}

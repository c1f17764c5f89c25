/*
 * Creates the first tables: members, their login sessions, and a record of seeds keyed by name.
 * The interface gives queries their row types while `up` creates the real columns, and nothing
 * ties the two together, so a change must be made in both. `members` has to exist before
 * `member_sessions`, which refers to it and loses its rows when the member is deleted.
 */
import { sql, type Generated, type Kysely } from 'kysely';

export interface FoundationTables {
  seed_state: { name: string; seeded_at: string };
  members: {
    id: Generated<number>;
    mobile: string;
    nick_name: string;
    avatar_url: string;
    created_at: string;
  };
  member_sessions: {
    /** sha-256 of the token; the token itself is never stored. */
    token_hash: string;
    member_id: number;
    /**
     * Stored as bigint; the PostgreSQL pool parses that type to a number, so both engines return
     * the same type.
     */
    expires_at: number;
    created_at: string;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('seed_state')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('seeded_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('members')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('nick_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  await db.schema
    .createTable('member_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  // Finds a member's sessions, also for the cascading delete; the primary key covers just the
  // token hash.
  await db.schema.createIndex('member_sessions_member').on('member_sessions').column('member_id').execute();
}

// Members' contacts, login codes (picture and SMS, hashed), rate-limit counters, the code outbox and the
// member balance. Everything a login needs lives here, so several service instances act as one.
import { type Generated, type Kysely } from 'kysely';
import type { FoundationTables } from './001_foundation.js';

/** `members` with the balance this migration adds (integer fen; payment changes it atomically). */
export type MemberRow = FoundationTables['members'] & { balance_fen: Generated<number> };

export interface MemberTables {
  member_contacts: {
    id: Generated<number>;
    member_id: number;
    name: string;
    mobile: string;
    /** Card type code 1–9 (1 identity card). */
    card_type: number;
    card_no: string;
    /** 1 for the member's one default contact. */
    is_default: number;
    created_at: string;
    updated_at: string;
  };
  picture_codes: {
    /** The `randomNum` the app names the picture by. */
    random_num: string;
    /** sha-256 of the code; the code itself is never stored. */
    code_hash: string;
    /** Milliseconds since the epoch (bigint). */
    expires_at: number;
    created_at: string;
  };
  sms_codes: {
    mobile: string;
    code_hash: string;
    expires_at: number;
    tries_left: number;
    created_at: string;
  };
  /** One row per limited key: taken first in a transaction so concurrent hits of a key queue up. */
  rate_limit_keys: {
    key: string;
    touched_at: number;
  };
  rate_limit_hits: {
    id: Generated<number>;
    key: string;
    hit_at: number;
  };
  /**
   * Messages the default SMS sender "sent" (channel "sms", recipient the mobile), and in dev mode only
   * the picture codes (channel "picture", recipient the randomNum), so scripted logins can read them.
   */
  code_outbox: {
    id: Generated<number>;
    channel: string;
    recipient: string;
    body: string;
    created_at: string;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('members')
    .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('member_contacts')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('card_type', 'integer', (c) => c.notNull())
    .addColumn('card_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('member_contacts_member').on('member_contacts').column('member_id').execute();
  await db.schema
    .createTable('picture_codes')
    .addColumn('random_num', 'varchar(16)', (c) => c.primaryKey())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('picture_codes_expiry').on('picture_codes').column('expires_at').execute();
  await db.schema
    .createTable('sms_codes')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries_left', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('rate_limit_keys')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('touched_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('key', 'varchar(200)', (c) => c.notNull())
    .addColumn('hit_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_hits_key_time').on('rate_limit_hits').columns(['key', 'hit_at']).execute();
  await db.schema
    .createTable('code_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('channel', 'varchar(16)', (c) => c.notNull())
    .addColumn('recipient', 'varchar(20)', (c) => c.notNull())
    .addColumn('body', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('code_outbox_recipient').on('code_outbox').columns(['channel', 'recipient', 'id']).execute();
}

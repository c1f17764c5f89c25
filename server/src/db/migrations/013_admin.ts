// The operator console: operators with their password hashes and roles, their sessions (token and
// CSRF token hashed), the audit log of every change, and the handled state of custom-tour requests.
// Ids of operators are given by the console itself (portable: no engine-numbered id needed); audit
// entries are keyed by a random UUID.
import type { Kysely } from 'kysely';

export interface AdminTables {
  operators: {
    id: number;
    name: string;
    /** "scrypt$N$r$p$salt$hash" (base64 parts); never the password. */
    password_hash: string;
    /** 管理员 or 客服 */
    role: string;
    /** 1 when the operator may no longer log in. */
    disabled: number;
    created_at: string;
  };
  operator_sessions: {
    /** sha-256 of the session cookie's token. */
    token_hash: string;
    operator_id: number;
    /** sha-256 of the CSRF token handed to the console with the session. */
    csrf_hash: string;
    /** Epoch ms. */
    expires_at: number;
    created_at: string;
  };
  audit_log: {
    id: string;
    /** ISO time and epoch ms (the order of the list). */
    at: string;
    at_ms: number;
    operator_id: number;
    operator_name: string;
    /** e.g. "ticket.create", "price.bulk", "refund.approve" */
    action: string;
    /** What was changed, e.g. "product:120". */
    target: string;
    /** JSON text, '' when nothing was there before / after. */
    before: string;
    after: string;
  };
  custom_tour_request_states: {
    request_id: number;
    handled: number;
    handled_by: string;
    handled_at: string;
    note: string;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(256)', (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('csrf_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('at', 'varchar(32)', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('action', 'varchar(32)', (c) => c.notNull())
    .addColumn('target', 'varchar(64)', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at_ms').execute();
  await db.schema
    .createTable('custom_tour_request_states')
    .addColumn('request_id', 'integer', (c) => c.primaryKey())
    .addColumn('handled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('handled_by', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('handled_at', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['custom_tour_request_states', 'audit_log', 'operator_sessions', 'operators']) await db.schema.dropTable(table).execute();
}

// Pictures the console uploads, kept in the database (so every service instance serves them) and
// served resized like the generated ones.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine/index.js';

export interface AdminPictureTables {
  uploaded_pictures: {
    /** Random UUID; the address is /pictures/upload/{id}.{ext}. */
    id: string;
    /** image/jpeg, image/png or image/webp */
    mime: string;
    width: number;
    height: number;
    data: Buffer;
    uploaded_by: string;
    created_at: string;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('uploaded_pictures')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('mime', 'varchar(16)', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('data', isPostgres(db) ? sql`bytea` : 'blob', (c) => c.notNull())
    .addColumn('uploaded_by', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploaded_pictures').execute();
}

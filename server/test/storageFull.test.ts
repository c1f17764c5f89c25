// A database that cannot write for lack of space: writes answer "系统维护中，请稍后再试" in the
// envelope and /readyz 503 until a write gets through again; reads go on. SQLite's page limit
// stands in for a full disk; on PostgreSQL a trigger raises its disk-full error (53100).
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/engine/index.js';
import { families } from '../src/http/families.js';
import { memberWithToken, startTestService } from './helpers.js';

describe('a full disk', () => {
  it('answers writes in the envelope, flips /readyz until a write succeeds again, and keeps reading', async () => {
    const { app, db, close } = await startTestService();
    const { token } = await memberWithToken(db);
    const key = () => app.inject({ method: 'GET', url: '/base/preventResubmit/getPreventResubmitKey' });
    const read = () => app.inject({ method: 'POST', url: `${families.user}balance/getBalanceAmount`, headers: { membertoken: token }, payload: {} });
    const ready = () => app.inject({ method: 'GET', url: '/readyz' });
    const fill = async () => {
      if (isPostgres(db)) {
        await sql`create function quelvo_disk_full() returns trigger language plpgsql as $$ begin raise exception 'could not extend file: No space left on device' using errcode = '53100'; end $$`.execute(db);
        for (const table of ['resubmit_keys', 'storage_probe']) {
          await sql`create trigger disk_full before insert on ${sql.table(table)} for each row execute function quelvo_disk_full()`.execute(db);
        }
      } else {
        const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
        await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(db);
      }
    };
    const free = async () => {
      if (isPostgres(db)) {
        for (const table of ['resubmit_keys', 'storage_probe']) await sql`drop trigger disk_full on ${sql.table(table)}`.execute(db);
      } else {
        await sql`pragma max_page_count = 1073741823`.execute(db);
      }
    };
    try {
      expect((await key()).json().status).toBe(1);
      expect((await ready()).statusCode).toBe(200);
      await fill();
      // The pages already there still take some keys; the next page cannot be had.
      let refused;
      for (let i = 0; i < 5000 && !refused; i++) {
        const answer = await key();
        if (answer.json().status !== 1) refused = answer;
      }
      expect(refused?.statusCode).toBe(503);
      expect(refused?.json()).toEqual({ status: 0, data: null, msg: '系统维护中，请稍后再试' });
      const notReady = await ready();
      expect([notReady.statusCode, notReady.json().msg]).toEqual([503, '系统维护中，请稍后再试']);
      expect((await read()).json()).toMatchObject({ status: 1 });
      expect((await ready()).statusCode).toBe(503);

      await free();
      expect((await ready()).statusCode).toBe(200);
      expect((await key()).json()).toMatchObject({ status: 1 });
      expect((await ready()).statusCode).toBe(200);
    } finally {
      await close();
    }
  });
});

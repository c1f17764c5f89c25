/*
 * Drives the console logger against a fake platform: each test that looks at output creates a
 * fresh fake context, calls the logger, then reads the levels and values back from the context's
 * record.
 */
import { describe, expect, it } from 'vitest';
import LogUtils from './LogUtils';
import { createFakeContext } from '@/platform/testing/fakeContext';

const OPS = ['debug', 'info', 'log', 'error', 'warn'] as const;

describe('LogUtils', () => {
  it('writes nothing while off', () => {
    const { fake } = createFakeContext();
    const log = new LogUtils(false);
    for (const op of OPS) {
      log[op]('x');
      log[`${op}WithTag`]('T', 'x');
    }
    expect(fake.record.logs).toEqual([]);
  });

  it('writes values unchanged at their levels, debug at log level', () => {
    const { fake } = createFakeContext();
    const log = new LogUtils(false);
    log.setEnableDebug(true);
    const record = { a: [1, 2] };
    for (const op of OPS) log[op](record);
    log.errorWithTag('orderPay', record);
    expect(fake.record.logs.map((l) => l.level)).toEqual(['log', 'info', 'log', 'error', 'warn', 'error']);
    // Compares by identity: a logger that copied the record or turned it into text would fail
    // here.
    expect(fake.record.logs[0]!.values[0]).toBe(record);
    expect(fake.record.logs[5]!.values).toEqual(['orderPay====================', record]);
  });

  it('tags whatever the flag', () => {
    expect(new LogUtils(false).getTag('x')).toBe(`x${'='.repeat(20)}`);
  });
});

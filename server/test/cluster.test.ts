// The processes setting: one process by default, a whole number, or one per core.
// (Two processes on one port run in e2e/cluster.test.ts, where nothing else runs beside them.)
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { defaultPoolSize, loadSettings } from '../src/settings.js';

describe('processes setting', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['4', 4],
    ['0', 1],
    ['-3', 1],
    ['auto', os.availableParallelism()],
  ])('SERVICE_PROCESSES=%s runs %i', (value, processes) => {
    expect(loadSettings(value === undefined ? {} : { SERVICE_PROCESSES: value }).processes).toBe(processes);
  });

  it.each(['2.5', 'many'])('SERVICE_PROCESSES=%s stops the start, naming the setting', (value) => {
    expect(() => loadSettings({ SERVICE_PROCESSES: value })).toThrow(/^SERVICE_PROCESSES="[^"]+": not a whole number$/);
  });
});

describe('database pool size', () => {
  it.each([
    [15, 1, 30],
    [2, 1, 4],
    [32, 1, 40],
    [15, 15, 4],
    [16, 4, 8],
  ])('%i cores, %i processes: %i connections a process', (cores, processes, size) => {
    expect(defaultPoolSize(cores, processes)).toBe(size);
  });

  it('takes DATABASE_POOL_SIZE as given, within bounds', () => {
    expect(loadSettings({ DATABASE_POOL_SIZE: '12' }).databasePoolSize).toBe(12);
    expect(loadSettings({ DATABASE_POOL_SIZE: '0' }).databasePoolSize).toBe(1);
    expect(loadSettings({}).databasePoolSize).toBe(defaultPoolSize(os.availableParallelism(), 1));
  });
});

// Settings a deployment gets wrong stop the start with a message that names them, instead of
// falling back to a default nobody asked for.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { defaultPoolSize, loadSettings } from '../src/settings.js';

/**
 * The resolved path is the folder two levels above this one; the spawned start below needs it as
 * its working directory, since it names server/src/main.ts relative to it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('settings', () => {
  it.each([
    ['PORT', 'abc', 'PORT="abc": not a whole number'],
    ['PORT', '70000', 'PORT=70000: not a port (0 to 65535)'],
    ['DATABASE_POOL_SIZE', '10 connections', 'DATABASE_POOL_SIZE="10 connections": not a whole number'],
    ['PAY_WINDOW_MINUTES', '0.5', 'PAY_WINDOW_MINUTES="0.5": not a whole number'],
    ['HTTP_IDLE_TIMEOUT_MS', '30s', 'HTTP_IDLE_TIMEOUT_MS="30s": not a whole number'],
  ])('%s=%s is refused by name', (name, value, message) => {
    // Given a string, toThrow looks for it within the message, so text around it is allowed.
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });

  it('keeps the defaults for unset and empty values, and the bounds for whole numbers', () => {
    const defaults = loadSettings({});
    // An empty string counts as unset, not as zero or as a malformed number.
    expect(loadSettings({ PORT: '', PAY_SWEEP_SECONDS: '' })).toEqual(defaults);
    expect(defaults).toMatchObject({ port: 8080, databasePoolSize: defaultPoolSize(os.availableParallelism(), 1), payWindowMinutes: 30, paySweepSeconds: 5, processes: 1 });
    // Out of range is not handled alike everywhere: port 70000 is refused above, while a pool size
    // of 9999 is lowered to 500 and a time-out of 5 ms raised to 1000.
    expect(loadSettings({ PORT: '8081', DATABASE_POOL_SIZE: '9999', SHUTDOWN_TIMEOUT_MS: '5' })).toMatchObject({ port: 8081, databasePoolSize: 500, shutdownTimeoutMs: 1000 });
  });

  it('PORT=abc ends the start with the setting named and no stack trace', () => {
    const started = spawnSync(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: 'abc', DATABASE_FILE: ':memory:', LOG_LEVEL: 'silent' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(started.status).toBe(1);
    // Comparing the whole of stderr, not a part of it, is what rules out a stack trace.
    expect(started.stderr.trim()).toBe('设置有误，服务未启动: PORT="abc": not a whole number');
  });
});

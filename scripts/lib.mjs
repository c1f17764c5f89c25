// Shared helpers of the project scripts.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

export function runOrExit(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) process.exit(status);
}

/** Installs the dependencies when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const stale = !fs.existsSync(marker) || fs.statSync(lock).mtimeMs > fs.statSync(marker).mtimeMs;
  if (stale) runOrExit('npm', ['install', '--no-audit', '--no-fund']);
}

export const tsxCli = () => path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Every file under the given paths (relative to the root), sorted; dot folders and builds skipped. */
function filesUnder(paths) {
  const out = [];
  const walk = (rel) => {
    const full = path.join(root, rel);
    if (!fs.existsSync(full)) return;
    if (fs.statSync(full).isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) {
        if (name.startsWith('.') || name === 'node_modules' || name === 'dist') continue;
        walk(path.join(rel, name));
      }
    } else out.push(rel);
  };
  paths.forEach(walk);
  return out;
}

/** A fingerprint of the contents of `paths` and of the named environment values. */
export function sourceStamp(paths, env = {}) {
  const hash = crypto.createHash('sha256');
  for (const rel of filesUnder(paths)) hash.update(`${rel}\0`).update(fs.readFileSync(path.join(root, rel))).update('\0');
  for (const key of Object.keys(env).sort()) hash.update(`${key}=${env[key]}\0`);
  return hash.digest('hex');
}

/**
 * Runs `build` unless the stamp file records the same fingerprint and `output` exists; records it after
 * a build that succeeded.
 */
export function buildWhenChanged({ name, stamp, stampFile, output, build }) {
  const recorded = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  if (recorded === stamp && fs.existsSync(output)) {
    console.log(`${name}: unchanged since the last build`);
    return;
  }
  build();
  fs.mkdirSync(path.dirname(stampFile), { recursive: true });
  fs.writeFileSync(stampFile, stamp);
}

// Plugins found by folder: every folder directly below `dir` that holds `file` joins by exporting its
// plugin (or list of plugins) as `name`. A new area or console resource is a new folder; no list
// elsewhere names it. Folders are taken in name order, so the routes register the same way each start.
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';

// Run from the sources (tsx, tests) or from the build: the modules end as this one does.
const EXTENSION = path.extname(fileURLToPath(import.meta.url));

export async function pluginsOfFolders(dir: URL, file: string, name: string): Promise<FastifyPluginAsync[]> {
  const root = fileURLToPath(dir);
  const folders = readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
  const plugins: FastifyPluginAsync[] = [];
  for (const folder of folders) {
    const modulePath = path.join(root, folder, `${file}${EXTENSION}`);
    if (!existsSync(modulePath)) continue;
    const exported = ((await import(pathToFileURL(modulePath).href)) as Record<string, unknown>)[name];
    const found = Array.isArray(exported) ? exported : [exported];
    if (!found.length || found.some((plugin) => typeof plugin !== 'function')) throw new Error(`${folder}/${file}${EXTENSION} exports no plugin as "${name}"`);
    plugins.push(...(found as FastifyPluginAsync[]));
  }
  return plugins;
}

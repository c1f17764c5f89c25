// The operator console: its guard, then its API (one folder per resource, each with a routes.ts that
// exports `routes`), then the built console served under /admin/.
import type { FastifyPluginAsync } from 'fastify';
import { pluginsOfFolders } from '../folders.js';
import { consoleFiles } from './consoleFiles.js';
import { consoleGuard } from './guard.js';

const consoleResources: FastifyPluginAsync = async (app) => {
  for (const routes of await pluginsOfFolders(new URL('.', import.meta.url), 'routes', 'routes')) await app.register(routes);
};

export const plugins: FastifyPluginAsync[] = [consoleGuard, consoleResources, consoleFiles];

// The route plugins of every area: each folder here whose index.ts exports `plugins` (a list of
// plugins, each registering its routes under their full family paths).
import type { FastifyPluginAsync } from 'fastify';
import { pluginsOfFolders } from './folders.js';

export const areaPlugins = (): Promise<FastifyPluginAsync[]> => pluginsOfFolders(new URL('.', import.meta.url), 'index', 'plugins');

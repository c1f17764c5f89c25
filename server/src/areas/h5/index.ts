// The H5 documents of the app's web views. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { h5Routes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [h5Routes];

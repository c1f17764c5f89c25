// The member areas: login and contacts, account figures, the agreement. Codes, SMS and the dev
// outbox are areas of their own.
import type { FastifyPluginAsync } from 'fastify';
import { memberRoutes } from './routes.js';
import { accountRoutes } from './accountRoutes.js';
import { protocolDocumentRoutes } from './protocolDocument.js';

export const plugins: FastifyPluginAsync[] = [memberRoutes, accountRoutes, protocolDocumentRoutes];

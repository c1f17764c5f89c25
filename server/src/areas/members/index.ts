// The account areas: picture and SMS codes, login and contacts, account figures, the agreement, the dev outbox.
import type { FastifyPluginAsync } from 'fastify';
import { codeRoutes } from '../codes/routes.js';
import { smsRoutes } from '../sms/routes.js';
import { devRoutes } from '../dev/routes.js';
import { memberRoutes } from './routes.js';
import { accountRoutes } from './accountRoutes.js';
import { protocolDocumentRoutes } from './protocolDocument.js';

export const accountAreas: FastifyPluginAsync[] = [codeRoutes, smsRoutes, memberRoutes, accountRoutes, protocolDocumentRoutes, devRoutes];

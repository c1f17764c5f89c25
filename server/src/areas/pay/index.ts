// Payment's plugins: the gateway, pay and the sandbox gateway, and the gateway's jobs. Member
// orders, refunds, the balance and the sweep of what is due are areas of their own.
import type { FastifyPluginAsync } from 'fastify';
import { payRoutes } from './routes.js';
import { payGatewayPlugin } from './payGateway.js';
import { payGatewayJobs } from './gatewayJobs.js';

export const plugins: FastifyPluginAsync[] = [payGatewayPlugin, payRoutes, payGatewayJobs];

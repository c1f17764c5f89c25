// Payment's plugins: the gateway, pay and the sandbox gateway, the sweep job and the gateway's jobs.
// Member orders, refunds and the balance are areas of their own.
import type { FastifyPluginAsync } from 'fastify';
import { payRoutes } from './routes.js';
import { paySweepJob } from './sweeps.js';
import { payGatewayPlugin } from './payGateway.js';
import { payGatewayJobs } from './gatewayJobs.js';

export const plugins: FastifyPluginAsync[] = [payGatewayPlugin, payRoutes, paySweepJob, payGatewayJobs];

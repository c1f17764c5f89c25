// Payment's plugins: member orders, pay and the sandbox gateway, refunds, the balance, the sweep job.
import type { FastifyPluginAsync } from 'fastify';
import { memberOrderRoutes } from '../memberOrders/routes.js';
import { payRoutes } from './routes.js';
import { refundRoutes } from '../refunds/routes.js';
import { balanceRoutes } from '../balance/routes.js';
import { paySweepJob } from './sweeps.js';
import { payGatewayPlugin } from './payGateway.js';
import { payGatewayJobs } from './gatewayJobs.js';

export const paymentAreas: FastifyPluginAsync[] = [payGatewayPlugin, memberOrderRoutes, payRoutes, refundRoutes, balanceRoutes, paySweepJob, payGatewayJobs];

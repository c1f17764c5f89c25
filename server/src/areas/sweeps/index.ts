// The sweep of what is due: unpaid orders and top-ups past their close time, refund applications past
// their delay. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { paySweepJob } from './sweeps.js';

export const plugins: FastifyPluginAsync[] = [paySweepJob];

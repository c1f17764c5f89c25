// The service's metrics in one registry of this process, in Prometheus's text format at /metrics
// (http/metrics.ts). Areas count what they did through the functions here, never the registry itself.
import client from 'prom-client';

/**
 * The metrics here are created once, when the module loads, and each names this registry in its
 * registers list, so none lands in prom-client's global default registry. The exported count
 * functions each add to one metric, countRequest to two, and collectProcessMetrics puts Node's
 * metrics beside them. The values live in the process's memory: they start from zero at every
 * start, and each process of a cluster counts only its own.
 */
export const registry = new client.Registry();

const requests = new client.Counter({
  name: 'quelvo_http_requests_total',
  help: 'Requests answered, by method, route and HTTP status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});

/**
 * Buckets are upper bounds in seconds and cumulative: an answer after 0.03 s counts in 0.05 and
 * every larger bucket, one after 12 s only in the implicit +Inf.
 */
const requestSeconds = new client.Histogram({
  name: 'quelvo_http_request_duration_seconds',
  help: 'Time to answer a request, by method, route and HTTP status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

const errors = new client.Counter({
  name: 'quelvo_errors_total',
  help: 'Requests that failed inside the service, by kind (storage_full, database_unreachable, internal)',
  labelNames: ['kind'] as const,
  registers: [registry],
});

const ordersCreated = new client.Counter({ name: 'quelvo_orders_created_total', help: 'Orders created', registers: [registry] });

const paymentsTaken = new client.Counter({
  name: 'quelvo_payments_taken_total',
  help: 'Payments that paid an order or a top-up, by how (wechat, balance)',
  labelNames: ['platform'] as const,
  registers: [registry],
});

const refundsMade = new client.Counter({ name: 'quelvo_refunds_made_total', help: 'Refunds finished', registers: [registry] });

const sweepCloses = new client.Counter({ name: 'quelvo_orders_closed_by_sweep_total', help: 'Unpaid orders closed by the sweep at their close time', registers: [registry] });

const jobRuns = new client.Counter({ name: 'quelvo_job_runs_total', help: 'Runs of the background jobs, by job', labelNames: ['job'] as const, registers: [registry] });

const jobFailures = new client.Counter({ name: 'quelvo_job_failures_total', help: 'Runs of the background jobs that failed, by job', labelNames: ['job'] as const, registers: [registry] });

/**
 * Each distinct method, route and status makes its own series held in memory, so callers must pass
 * a route from a bounded set.
 */
export function countRequest(method: string, route: string, status: number, seconds: number): void {
  const labels = { method, route, status: String(status) };
  requests.inc(labels);
  requestSeconds.observe(labels, seconds);
}

export const countError = (kind: string) => errors.inc({ kind });
export const countOrderCreated = () => ordersCreated.inc();
export const countPaymentTaken = (platform: 'wechat' | 'balance') => paymentsTaken.inc({ platform });
export const countRefundMade = () => refundsMade.inc();
/**
 * Adds a whole batch at once; 0 changes nothing, and prom-client throws on a negative amount.
 */
export const countSweepCloses = (n: number) => sweepCloses.inc(n);
export const countJobRun = (job: string) => jobRuns.inc({ job });
export const countJobFailure = (job: string) => jobFailures.inc({ job });

let processMetrics = false;

/** Node's own metrics (event-loop delay, memory, CPU, handles), once per process. */
export function collectProcessMetrics(): void {
  // A second collection would register the same metric names again, which prom-client refuses with
  // an error.
  if (processMetrics) return;
  processMetrics = true;
  client.collectDefaultMetrics({ register: registry, prefix: 'quelvo_', eventLoopMonitoringPrecision: 10 });
}

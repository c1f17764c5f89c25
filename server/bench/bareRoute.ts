// The reference of the search benchmark: a bare Fastify route answering given JSON, nothing else
// (no schema, hooks or database), in as many processes as SERVICE_PROCESSES asks.
import cluster from 'node:cluster';
import fs from 'node:fs';
import Fastify from 'fastify';

const answers = JSON.parse(fs.readFileSync(process.env.BARE_ANSWERS!, 'utf8')) as Record<string, unknown>;
const processes = Number(process.env.SERVICE_PROCESSES) || 1;
const port = Number(process.env.PORT);

if (processes > 1 && cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === processes) console.log(`bare route: http://127.0.0.1:${port}/`);
  });
  for (let i = 0; i < processes; i++) cluster.fork();
  process.on('SIGTERM', () => {
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  });
} else {
  const app = Fastify();
  app.post<{ Params: { name: string } }>('/bare/:name', async (request) => answers[request.params.name]);
  await app.listen({ host: '127.0.0.1', port });
  if (cluster.isPrimary) console.log(`bare route: http://127.0.0.1:${port}/`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

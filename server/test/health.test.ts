// Health and readiness for a load balancer.
import { describe, expect, it } from 'vitest';
import { startTestService } from './helpers.js';

describe('health', () => {
  it('/healthz answers while the process runs; /readyz only while the database answers', async () => {
    const service = await startTestService();
    const get = (url: string) => service.app.inject({ method: 'GET', url });
    const health = await get('/healthz');
    expect(health.statusCode).toBe(200);
    expect(health.json()).toMatchObject({ status: 1, data: { status: 'ok' } });
    const ready = await get('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toMatchObject({ status: 1, data: { status: 'ready' } });

    // Closing the database under the running app stands for an outage. /readyz must then turn to
    // 503 and still answer with the envelope, while /healthz stays at 200, so a balancer can stop
    // sending traffic without taking the process for dead.
    await service.db.destroy();
    const down = await get('/readyz');
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({ status: 0, msg: '数据库暂不可用' });
    expect((await get('/healthz')).statusCode).toBe(200);
    await service.app.close();
  });
});

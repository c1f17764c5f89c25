// Starts the shop service: database (migrated and seeded on first start), routes, the built app;
// in one process, or in several behind the one port when the processes setting asks.
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { seedDatabase } from './db/seed/index.js';
import { loadSettings } from './settings.js';
import { isWorker, superviseWorkers } from './delivery/cluster.js';
import { stopOnSignals } from './gracefulShutdown.js';

const settings = loadSettings();
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
// Under npm run dev the app with hot reload is Vite's; the app this service serves is the last build.
const devAppUrl = process.env.QUELVO_DEV_APP_URL;
const announce = (processes = 1) =>
  console.log(
    devAppUrl
      ? `Quelvo 接口服务已启动: http://${shown}:${settings.port}/（此处的应用为上次构建的版本）；热更新的应用请打开 ${devAppUrl}`
      : `Quelvo 已启动: http://${shown}:${settings.port}/${processes > 1 ? ` (${processes} 个服务进程)` : ''}`,
  );
// Each process of an in-memory database would have its own: one process only.
const clustered = settings.processes > 1 && (settings.databaseUrl !== undefined || settings.databaseFile !== ':memory:');

if (clustered && !isWorker()) {
  await superviseWorkers({
    processes: settings.processes,
    prepare: async () => {
      const db = await openDatabase(settings);
      await seedDatabase(db);
      await db.destroy();
    },
    announce: () => announce(settings.processes),
  });
} else {
  const db = await openDatabase(settings);
  // A worker finds the database already prepared by the primary.
  if (!isWorker()) await seedDatabase(db);
  const app = await buildApp(db, settings);

  stopOnSignals(app, db, settings.shutdownTimeoutMs);

  await app.listen({ host: settings.host, port: settings.port });
  if (!isWorker()) announce();
}

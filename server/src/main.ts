// Starts the shop service: database (migrated and seeded on first start), routes, the built app;
// in one process, or in several behind the one port when the processes setting asks.
import { buildApp } from './app.js';
import { openDatabase, whileUnreachable } from './db/database.js';
import { seedDatabase } from './db/seed/index.js';
import { loadSettingsOrExit } from './settings.js';
import { isWorker, superviseWorkers } from './delivery/cluster.js';
import { stopOnSignals } from './gracefulShutdown.js';
import { goingLiveProblems } from './goingLive.js';
import { warmSearchIndex } from './areas/catalog/searchEngine.js';

const settings = loadSettingsOrExit();
const problems = goingLiveProblems(process.env, settings.devMode);
if (problems.length) {
  console.error(`Quelvo 无法启动：\n${problems.map((p) => `- ${p}`).join('\n')}`);
  process.exit(1);
}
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

try {
  if (clustered && !isWorker()) {
    await superviseWorkers({
      processes: settings.processes,
      prepare: async () => {
        const db = await openDatabase(settings);
        await whileUnreachable(() => seedDatabase(db), settings.databaseWaitSeconds);
        await db.destroy();
      },
      announce: () => announce(settings.processes),
      stopTimeoutMs: settings.shutdownDrainMs + settings.shutdownTimeoutMs,
    });
  } else {
    const db = await openDatabase(settings);
    // A worker finds the database already prepared by the primary.
    if (!isWorker()) await whileUnreachable(() => seedDatabase(db), settings.databaseWaitSeconds);
    const app = await buildApp(db, settings);

    stopOnSignals(app, db, settings);
    await warmSearchIndex(db);

    await app.listen({ host: settings.host, port: settings.port });
    if (!isWorker()) announce();
  }
} catch (error) {
  console.error(`服务启动失败: ${(error as Error).message}`);
  process.exit(1);
}

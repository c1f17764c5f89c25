// Starts the shop service: database (migrated and seeded on first start), routes, the built app.
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { seedDatabase } from './db/seed/index.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const db = await openDatabase(settings);
await seedDatabase(db);
const app = await buildApp(db, settings);

const shutdown = async () => {
  await app.close();
  await db.destroy();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ host: settings.host, port: settings.port });
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Quelvo 已启动: http://${shown}:${settings.port}/`);

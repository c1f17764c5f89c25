// The console's first page: today's figures, the takings trend and low stock.
import { ok } from '../../../http/envelope.js';
import { answer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { Dashboard } from './answers.js';
import { CONSOLE_API, forOperators } from '../guard.js';
import { dashboard } from './dashboard.js';

export const routes: TypedPlugin = async (app) => {
  app.get(`${CONSOLE_API}dashboard`, { config: forOperators, schema: { response: { 200: answer(Dashboard) } } }, async () => ok(await dashboard(app.db)));
};

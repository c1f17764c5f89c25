// What the product forms choose from: cities, the ticket themes and the document types.
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../../http/envelope.js';
import { answer } from '../../../http/answerSchemas.js';
import { Places } from './answers.js';
import { CARD_TYPES } from '../../members/contactRules.js';
import { CONSOLE_API, forOperators } from '../guard.js';
import { catalogueThemes } from './themes.js';

export const routes: FastifyPluginAsync = async (app) => {
  app.get(`${CONSOLE_API}places`, { config: forOperators, schema: { response: { 200: answer(Places) } } }, async () => {
    const cities = await app.db.selectFrom('cities').select(['id', 'name']).orderBy('is_hot', 'desc').orderBy('pinyin').execute();
    const themes = await catalogueThemes(app.db, 1);
    // The document types a product may accept: the shop's one table, as the app's contact forms get it.
    return ok({ cities, themes, cardTypes: CARD_TYPES });
  });
};

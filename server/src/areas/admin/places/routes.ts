// What the product forms choose from: cities, the ticket themes and the document types.
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../../http/envelope.js';
import { answer } from '../../../http/answerSchemas.js';
import { Places } from './answers.js';
import { CARD_TYPES } from '../../members/contactRules.js';
import { CONSOLE_API, forOperators } from '../guard.js';

export const routes: FastifyPluginAsync = async (app) => {
  app.get(`${CONSOLE_API}places`, { config: forOperators, schema: { response: { 200: answer(Places) } } }, async () => {
    const cities = await app.db.selectFrom('cities').select(['id', 'name']).orderBy('is_hot', 'desc').orderBy('pinyin').execute();
    const themes = await app.db
      .selectFrom('themes as t')
      .innerJoin('theme_levels as l', 'l.id', 't.level_id')
      .select(['t.id', 't.name', 'l.name as levelName'])
      .where('l.catalog_id', '=', 1)
      .orderBy('l.sort')
      .orderBy('t.sort')
      .execute();
    // The document types a product may accept: the shop's one table, as the app's contact forms get it.
    return ok({ cities, themes, cardTypes: CARD_TYPES });
  });
};

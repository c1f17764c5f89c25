// The console's members: one found by their mobile, or those whose mobile holds a few digits.
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../../http/envelope.js';
import { answer } from '../../../http/answerSchemas.js';
import { Member, MemberMatches } from './answers.js';
import { CONSOLE_API, forOperators } from '../guard.js';
import { pageQuery } from '../schemas.js';
import { memberByMobile, membersMatching } from './members.js';

export const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { mobile: string } }>(
    `${CONSOLE_API}members`,
    { config: forOperators, schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', pattern: '^1\\d{10}$' } } }, response: { 200: answer(Member) } } },
    async (request) => ok(await memberByMobile(app.db, request.query.mobile)),
  );
  app.get<{ Querystring: { mobile: string; page: number; size: number } }>(
    `${CONSOLE_API}members/search`,
    { config: forOperators, schema: { querystring: { type: 'object', required: ['mobile'], properties: { ...pageQuery, mobile: { type: 'string', pattern: '^\\d{4,11}$' } } }, response: { 200: answer(MemberMatches) } } },
    async (request) => ok(await membersMatching(app.db, request.query.mobile, request.query)),
  );
};

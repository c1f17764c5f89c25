// The console's members: one found by their mobile, or those whose mobile holds a few digits.
import { ok } from '../../../http/envelope.js';
import type { Defaulted } from '../../../http/validation.js';
import { answer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { Member, MemberMatches } from './answers.js';
import { CONSOLE_API, forOperators } from '../guard.js';
import { pageQuery } from '../schemas.js';
import { memberByMobile, membersMatching } from './members.js';

export const routes: TypedPlugin = async (app) => {
  // Takes a full number only: eleven digits starting with 1. No match is refused with a message,
  // not answered as null.
  app.get(
    `${CONSOLE_API}members`,
    { config: forOperators, schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', pattern: '^1\\d{10}$' } } }, response: { 200: answer(Member) } } },
    async (request) => ok(await memberByMobile(app.db, request.query.mobile)),
  );
  // Takes 4 to 11 digits found anywhere in the number, the same bounds membersMatching checks
  // again itself, so change both together. An empty result is a normal answer here, with total 0
  // and an empty list.
  app.get(
    `${CONSOLE_API}members/search`,
    { config: forOperators, schema: { querystring: { type: 'object', required: ['mobile'], properties: { ...pageQuery, mobile: { type: 'string', pattern: '^\\d{4,11}$' } } }, response: { 200: answer(MemberMatches) } } },
    async (request) => ok(await membersMatching(app.db, request.query.mobile, request.query as Defaulted<typeof request.query, 'page' | 'size'>)),
  );
};

// Member routes (config.member) need a valid memberToken header; otherwise the answer is 998.
// Checked as the request arrives, before its body is parsed or validated: a visitor without a
// session learns to log in whatever they sent, and no body of theirs is read.
import fp from 'fastify-plugin';
import { sessionInvalid } from '../../http/envelope.js';
import { findMemberByToken, type SessionMember } from './sessions.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route acts for the member of the request's token. */
    member?: boolean;
  }
  interface FastifyRequest {
    member: SessionMember | null;
  }
}

export const memberAuth = fp(async (app) => {
  app.decorateRequest('member', null);
  app.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config?.member) return;
    const raw = request.headers.membertoken;
    const token = Array.isArray(raw) ? raw[0] : raw;
    const member = token ? await findMemberByToken(app.db, token) : undefined;
    if (!member) throw sessionInvalid();
    request.member = member;
  });
});

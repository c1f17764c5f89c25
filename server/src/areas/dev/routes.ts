// Dev outbox: the codes scripted logins need, and which process answered. Registered only while the
// dev setting is on, so elsewhere these addresses answer 404 like any unknown route. Even in dev mode
// they answer only clients on this machine: `npm start` listens on every interface, and these are members' codes.
import { ok, ShopError } from '../../http/envelope.js';
import { answer, Type, type TypedPlugin } from '../../http/answerSchemas.js';

const CodeAnswer = answer(Type.Object({ code: Type.String() }));
import { pictureNumber } from '../codes/repository.js';
import { codeOfText } from '../sms/sender.js';
import { latestInOutbox } from '../codes/outbox.js';

/** The socket's own address (never a forwarded one) is this machine's. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export const devRoutes: TypedPlugin = async (app) => {
  if (!app.settings.devMode) return;

  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) return reply.callNotFound();
  });

  app.get(
    '/dev/outbox/sms/:mobile',
    { schema: { params: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', pattern: '^\\d{1,20}$' } } }, response: { 200: CodeAnswer } } },
    async (request) => {
      const text = await latestInOutbox(app.db, 'sms', request.params.mobile);
      const code = text && codeOfText(text);
      if (!code) throw new ShopError('没有发往该手机号的验证码');
      return ok({ code });
    },
  );

  app.get(
    '/dev/outbox/captcha/:randomNum',
    {
      schema: {
        params: { type: 'object', required: ['randomNum'], properties: { randomNum: { type: 'string', pattern: '^\\d{1,10}$' } } },
        response: { 200: CodeAnswer },
      },
    },
    async (request) => {
      const code = await latestInOutbox(app.db, 'picture', pictureNumber(request.params.randomNum));
      if (!code) throw new ShopError('没有该编号的图片验证码');
      return ok({ code });
    },
  );

  // Which process answered: lets a test of several service processes see that more than one did.
  app.get(
    '/dev/process',
    { schema: { querystring: { type: 'object' }, response: { 200: answer(Type.Object({ pid: Type.Integer() })) } } },
    async () => ok({ pid: process.pid }),
  );
};

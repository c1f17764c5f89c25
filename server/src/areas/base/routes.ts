// Basic services of the base family: the app version check.
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';
import { answer, Type, type TypedPlugin } from '../../http/answerSchemas.js';

// The check takes no parameters; anything else in the query is ignored.
const versionSchema = {
  querystring: { type: 'object' },
  response: { 200: answer(Type.Object({ versionCode: Type.Integer(), content: Type.String(), iosUrl: Type.String(), androidUrl: Type.String() })) },
} as const;

export const baseRoutes: TypedPlugin = async (app) => {
  app.get(`${families.base}app/getVersion`, { schema: versionSchema }, async () => ok(app.settings.appVersion));
};

// The console's destinations: the list, and (administrators) their texts, picture and rank.
import { ok } from '../../../http/envelope.js';
import type { Defaulted } from '../../../http/validation.js';
import { answer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { Destination, Destinations } from './answers.js';
import { audited } from '../audit.js';
import { CONSOLE_API, forAdmins, forOperators, operatorOf } from '../guard.js';
import { idParams, uploadedPicture } from '../schemas.js';
import { versionField } from '../versions.js';
import { listDestinations, updateDestination } from './destinations.js';

/**
 * Only intro and hotRank are required. An omitted attractions list becomes [], which
 * updateDestination stores, so a caller that means to keep the list must send it back. An omitted
 * img keeps the picture.
 */
const destinationBody = {
  type: 'object',
  required: ['intro', 'hotRank'],
  properties: {
    intro: { type: 'string', maxLength: 512 },
    img: uploadedPicture,
    attractions: { type: 'array', maxItems: 20, default: [], items: { type: 'string', maxLength: 32 } },
    hotRank: { type: 'integer', minimum: 0, maximum: 100000 },
    version: versionField,
  },
} as const;

export const routes: TypedPlugin = async (app) => {
  app.get(`${CONSOLE_API}destinations`, { config: forOperators, schema: { response: { 200: answer(Destinations) } } }, async () => ok(await listDestinations(app.db)));
  app.post(
    `${CONSOLE_API}destinations/:id`,
    { config: forAdmins, schema: { params: idParams, body: destinationBody, response: { 200: answer(Destination) } } },
    async (request) => {
      // version is taken out of the fields because updateDestination expects it as its separate
      // last argument, the version the form had seen.
      const { version, ...fields } = request.body as Defaulted<typeof request.body, 'attractions'>;
      // The update runs as audited's callback and its before and after come back through it; for
      // id 7 the target reads "destination:7". The intro is trimmed here, after the schema has
      // measured its length, while updateDestination trims the attractions.
      const { after } = await audited(app.db, operatorOf(request), { action: 'destination.update', target: `destination:${request.params.id}` }, () =>
        updateDestination(app.db, request.params.id, { ...fields, intro: fields.intro.trim() }, version),
      );
      return ok(after);
    },
  );
};

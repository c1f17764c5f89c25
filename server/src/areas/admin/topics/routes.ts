// The console's topics: every operator reads the list, a topic's products and the product picker;
// administrators create, edit and delete topics and set their products, each change audited.
import { ok } from '../../../http/envelope.js';
import type { Defaulted } from '../../../http/validation.js';
import { answer, bareAnswer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { Topic, TopicProducts, Topics } from './answers.js';
import { audited } from '../audit.js';
import { CONSOLE_API, forAdmins, forOperators, operatorOf } from '../guard.js';
import { idParams, nameText, rowId, uploadedPicture } from '../schemas.js';
import { versionField } from '../versions.js';
import { createTopic, deleteTopic, listTopics, MAX_TOPIC_PRODUCTS, pickProducts, setTopicProducts, topicProducts, updateTopic } from './topics.js';

/**
 * `intro` and `sort` may be omitted and are then filled in by validation, while the picture is
 * required: a topic cannot be created without one.
 */
const createBody = {
  type: 'object',
  required: ['title', 'content', 'img'],
  properties: {
    title: nameText(128),
    content: nameText(16),
    intro: { type: 'string', maxLength: 512, default: '' },
    img: uploadedPicture,
    sort: { type: 'integer', minimum: 0, maximum: 10000, default: 0 },
  },
} as const;

// A few past the limit still reach the handler, which names the limit in its answer.
const productsBody = {
  type: 'object',
  required: ['productIds'],
  properties: { productIds: { type: 'array', maxItems: MAX_TOPIC_PRODUCTS * 2, items: rowId } },
} as const;

/**
 * Unlike on creation, there are no defaults: the intro and sort must be sent, so leaving them out
 * cannot blank a stored value. The label and picture are optional, and updateTopic keeps the
 * stored ones when they are absent.
 */
const topicBody = {
  type: 'object',
  required: ['title', 'intro', 'sort'],
  properties: {
    title: nameText(128),
    content: nameText(16),
    intro: { type: 'string', maxLength: 512 },
    img: uploadedPicture,
    sort: { type: 'integer', minimum: 0, maximum: 10000 },
    version: versionField,
  },
} as const;

/**
 * An empty keyword passes the schema; pickProducts answers it with an empty list.
 */
const pickerQuery = { type: 'object', required: ['keyword'], properties: { keyword: { type: 'string', maxLength: 32 } } } as const;

export const routes: TypedPlugin = async (app) => {
  app.get(`${CONSOLE_API}topics`, { config: forOperators, schema: { response: { 200: answer(Topics) } } }, async () => ok(await listTopics(app.db)));

  app.post(`${CONSOLE_API}topics`, { config: forAdmins, schema: { body: createBody, response: { 200: answer(Topic) } } }, async (request) => {
    const me = operatorOf(request);
    // Validation has already filled in the two defaults, but the type derived from the schema
    // still shows them as optional; the cast tells the compiler they are present.
    const b = request.body as Defaulted<typeof request.body, 'intro' | 'sort'>;
    const input = { ...b, title: b.title.trim(), content: b.content.trim(), intro: b.intro.trim() };
    // The topic and its audit entry share one transaction, so neither is kept without the other.
    // The target is a function because the topic's id is known only after the insert.
    const { result } = await app.db
      .transaction()
      .execute((trx) => audited(trx, me, { action: 'topic.create', target: (created) => `topic:${created.id}`, after: (created) => created }, () => createTopic(trx, input)));
    return ok(result);
  });

  app.post(
    `${CONSOLE_API}topics/:id`,
    { config: forAdmins, schema: { params: idParams, body: topicBody, response: { 200: answer(Topic) } } },
    async (request) => {
      const b = request.body;
      // The version is split off so that it travels as the separate `seen` argument and not among
      // the fields to be saved.
      const { version, ...fields } = b;
      // Gets the plain database and not a transaction, because updateTopic opens its own. The
      // label may be absent, hence the optional trim.
      const { after } = await audited(app.db, operatorOf(request), { action: 'topic.update', target: `topic:${request.params.id}` }, () =>
        updateTopic(app.db, request.params.id, { ...fields, title: b.title.trim(), content: b.content?.trim(), intro: b.intro.trim() }, version),
      );
      return ok(after);
    },
  );

  app.post(`${CONSOLE_API}topics/:id/delete`, { config: forAdmins, schema: { params: idParams, response: { 200: bareAnswer() } } }, async (request) => {
    const me = operatorOf(request);
    // deleteTopic removes rows from two tables without a transaction of its own and depends on
    // this one to make them a single step.
    await app.db.transaction().execute((trx) => audited(trx, me, { action: 'topic.delete', target: `topic:${request.params.id}` }, () => deleteTopic(trx, request.params.id)));
    return ok(null);
  });

  app.get(
    `${CONSOLE_API}topics/candidates`,
    { config: forOperators, schema: { querystring: pickerQuery, response: { 200: answer(TopicProducts) } } },
    async (request) => ok(await pickProducts(app.db, request.query.keyword)),
  );

  // Operators see products that are off the shelf here too; `onShelf` tells them apart.
  app.get(`${CONSOLE_API}topics/:id/products`, { config: forOperators, schema: { params: idParams, response: { 200: answer(TopicProducts) } } }, async (request) =>
    ok(await topicProducts(app.db, request.params.id)),
  );

  app.post(
    `${CONSOLE_API}topics/:id/products`,
    { config: forAdmins, schema: { params: idParams, body: productsBody, response: { 200: answer(TopicProducts) } } },
    async (request) => {
      const me = operatorOf(request);
      // setTopicProducts empties the list before refilling it, so this transaction is what
      // protects the old list if the insert fails. The audit entry gets only the product ids in
      // their new order, whereas the answer carries the full products.
      const { result } = await app.db
        .transaction()
        .execute((trx) =>
          audited(trx, me, { action: 'topic.products', target: `topic:${request.params.id}`, after: (done) => done.after.map((p) => p.id) }, () =>
            setTopicProducts(trx, request.params.id, request.body.productIds),
          ),
        );
      return ok(result.after);
    },
  );
};

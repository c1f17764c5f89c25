// How answers are written. A route's response schema documents its answer; it never changes what is
// sent: answers are written exactly as JSON.stringify writes them, without the dropped fields and
// converted values a schema-driven serializer would bring. Under test each JSON answer (one a route
// wrote itself too) is also checked against its schema, objects closed to fields the schema does not
// list, and an answer that does not match fails with a 500 that names the mismatch — so the service's
// own tests keep the schemas true.
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifySerializerCompiler } from 'fastify';

type Schema = Record<string, unknown>;

/** Answers as JSON.stringify writes them. */
export const plainJson: FastifySerializerCompiler<unknown> = () => (data) => JSON.stringify(data);

/** A copy of a schema whose objects with listed properties take no other field, unless they say so. */
export function closedSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closedSchema);
  if (!schema || typeof schema !== 'object') return schema;
  const copy: Schema = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closedSchema(value)]));
  if (copy.properties && !('additionalProperties' in copy) && !copy.allOf) copy.additionalProperties = false;
  return copy;
}

/**
 * The schema a route declares for an HTTP status (its own, its class's or the default) and, where it
 * declares one per content type, for the answer's.
 */
function declaredFor(responses: unknown, httpStatus: number, contentType: string): Schema | undefined {
  if (!responses || typeof responses !== 'object') return undefined;
  const byStatus = responses as Record<string, Schema | undefined>;
  const declared = byStatus[httpStatus] ?? byStatus[`${String(httpStatus)[0]}xx`] ?? byStatus.default;
  const byType = declared?.content as Record<string, { schema?: Schema }> | undefined;
  return byType ? byType[contentType.split(';')[0]!.trim()]?.schema : declared;
}

/** Why a JSON answer does not match its schema, or undefined when it does. */
export type AnswerChecker = (schema: object, json: string) => string | undefined;

export function answerChecker(): AnswerChecker {
  const ajv = new Ajv({ allErrors: true, strict: false });
  const compiled = new WeakMap<object, ValidateFunction>();
  return (schema, json) => {
    let validate = compiled.get(schema);
    if (!validate) {
      validate = ajv.compile(closedSchema(schema) as Schema);
      compiled.set(schema, validate);
    }
    if (validate(JSON.parse(json))) return undefined;
    return (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''} ${JSON.stringify(e.params)}`).join('; ');
  };
}

/** Under test: every JSON answer of a route that declares one is checked before it leaves. */
export function checkAnswers(app: FastifyInstance): void {
  const check = answerChecker();
  app.addHook('onSend', async (request, reply, payload) => {
    const contentType = String(reply.getHeader('content-type') ?? '');
    if (typeof payload !== 'string' || !/json/.test(contentType)) return payload;
    const schema = declaredFor(request.routeOptions.schema?.response, reply.statusCode, contentType);
    const mismatch = schema && check(schema, payload);
    if (!mismatch) return payload;
    const message = `answer of ${request.method} ${request.routeOptions.url} (${reply.statusCode}) does not match its schema: ${mismatch}`;
    // The test's own log shows it even when the service logs nothing.
    console.error(message);
    throw new Error(message);
  });
}

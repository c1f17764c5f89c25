// How answers are written. A route's response schema documents its answer; it never changes what is
// sent: answers are written exactly as JSON.stringify writes them, without the dropped fields and
// converted values a schema-driven serializer would bring. Under test each answer is also checked
// against its schema, objects closed to fields the schema does not list, and an answer that does not
// match fails with a 500 that names the mismatch — so the service's own tests keep the schemas true.
import { Ajv } from 'ajv';
import type { FastifySerializerCompiler } from 'fastify';

type Schema = Record<string, unknown>;
type Serialize = (data: unknown) => string;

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

/** JSON.stringify, after checking the answer (as the client reads it) against the route's schema. */
export function checkedJson(): FastifySerializerCompiler<unknown> {
  const ajv = new Ajv({ allErrors: true, strict: false });
  return ({ schema, method, url, httpStatus }) => {
    const validate = ajv.compile(closedSchema(schema) as Schema);
    const serialize: Serialize = (data) => {
      const text = JSON.stringify(data);
      if (text === undefined || validate(JSON.parse(text))) return text;
      const mismatch = (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''} ${JSON.stringify(e.params)}`).join('; ');
      const message = `answer of ${method} ${url} (${httpStatus}) does not match its schema: ${mismatch}`;
      // The test's own log shows it even when the service logs nothing.
      console.error(message);
      throw new Error(message);
    };
    return serialize;
  };
}

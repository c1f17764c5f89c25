// Schema validation of every route, with two rules the schemas cannot say themselves: no number
// may be infinite — type coercion turns the text "Infinity" or "1e999" into a number that passes
// "integer" and skips minimum/maximum, and JSON.parse reads 1e999 the same way — and no text may
// hold a NUL character, which PostgreSQL's text columns refuse with an error of their own.
import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';

type Validate = ((data: unknown, context?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };
type BuildCompiler = ValidatorFactory;

interface NonFinite {
  instancePath: string;
  keyword: 'finite' | 'text';
}

/** The path of the first infinite (or NaN) number or text with a NUL inside a value, or undefined. */
export function findNonFinite(value: unknown, path = '', depth = 0): NonFinite | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : { instancePath: path, keyword: 'finite' };
  if (typeof value === 'string') return value.includes('\u0000') ? { instancePath: path, keyword: 'text' } : undefined;
  if (value === null || typeof value !== 'object' || depth > 32) return undefined;
  for (const [key, item] of Object.entries(value)) {
    const found = findNonFinite(item, `${path}/${key}`, depth + 1);
    if (found) return found;
  }
  return undefined;
}

/** The framework's own validators, each followed by the finite-number check of what it validated. */
export function finiteNumberValidators(): BuildCompiler {
  const build = AjvCompiler();
  return ((externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => {
      const validate = compile(route) as unknown as Validate;
      const checked: Validate = function (data: unknown, context?: unknown) {
        const result = validate(data, context);
        if (result !== true) {
          checked.errors = validate.errors;
          return result;
        }
        // Coercion may have replaced the root value itself; it is then on the parent.
        const ctx = context as { parentData?: Record<string, unknown>; parentDataProperty?: string } | undefined;
        const value = ctx?.parentData && ctx.parentDataProperty ? ctx.parentData[ctx.parentDataProperty] ?? data : data;
        const found = findNonFinite(value);
        if (!found) return true;
        checked.errors = [{ keyword: found.keyword, instancePath: found.instancePath, schemaPath: '#', params: {}, message: `must be ${found.keyword}` }];
        return false;
      };
      checked.schemaEnv = validate.schemaEnv;
      return checked as never;
    };
  }) as BuildCompiler;
}

/** A query whose fields all have defaults: the validator fills in what the request leaves out. */
export type Filled<T> = { [K in keyof T]-?: Exclude<T[K], undefined> };
/** A body or query where only the fields `K` have defaults, the rest may still be left out. */
export type Defaulted<T, K extends keyof T> = Omit<T, K> & Filled<Pick<T, K>>;
/** The fields of an object schema that carry a default. */
type DefaultKeys<S extends { properties: object }> = { [K in keyof S['properties']]: S['properties'][K] extends { default: unknown } ? K : never }[keyof S['properties']];
/** A body or query as validated against schema `S`: every field with a default is there. */
export type WithDefaults<T, S extends { properties: object }> = Defaulted<T, Extract<keyof T, DefaultKeys<S>>>;

// Pieces of the route schemas written once: the envelope every JSON route answers with, built around
// the schema of its `data`, and the values the answers carry again and again. A route's TypeBox schema
// types its handler and is what /openapi.json shows; under test every answer is checked against it
// (http/answerCheck.ts).
import { Type, type TSchema } from 'typebox';

export { Type };
export type { Static, TSchema } from 'typebox';
export type { FastifyPluginAsyncTypebox as TypedPlugin } from '@fastify/type-provider-typebox';

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * The envelope {status, data, msg} around `data`. A refusal answers the same envelope with data null
 * (often with HTTP 200), so data may always be null.
 */
export const answer = <T extends TSchema>(data: T, description = '信封：status 1 成功，998 登录失效，其他为失败；msg 为说明') =>
  Type.Object({ status: Type.Integer(), data: Nullable(data), msg: Type.String() }, { description });

/** The envelope of a route whose success carries no data. */
export const bareAnswer = (description = '信封：status 1 成功，其他为失败；data 为 null，msg 为说明') =>
  Type.Object({ status: Type.Integer(), data: Type.Null(), msg: Type.String() }, { description });

/** A row id the database numbers. */
export const Id = Type.Integer({ minimum: 0 });
/** An amount in fen, as the database keeps it. */
export const Fen = Type.Integer();
/** An amount in yuan, as the answers carry it: a number with at most two decimals. */
export const Yuan = Type.Number();
/** A shop day, yyyy-MM-dd. */
export const ShopDay = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** A shop time, yyyy-MM-dd HH:mm:ss. */
export const ShopTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
/** A yes/no the app reads as 0 or 1. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
/** Text or null. */
export const MaybeText = Nullable(Type.String());
/** A number or null. */
export const MaybeNumber = Nullable(Type.Number());
/** A record whose fields are not listed (a document the app reads as it comes). */
export const AnyRecord = Type.Record(Type.String(), Type.Unknown());

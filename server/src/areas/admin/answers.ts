// Pieces of what the console's routes answer, shared by its resources. The console reads the answer
// types of a resource (type-only) rather than writing them again.
import { Type, type TSchema } from '../../http/answerSchemas.js';

/** Yuan as the console's answers carry them: text with two decimals ("12.50"). */
export const YuanText = Type.String({ pattern: '^\\d+\\.\\d{2}$' });
/** Yuan that may be below zero (a day's net takings, a balance taken). */
export const SignedYuanText = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' });

/** A page of a list: how many there are in all, and this page's rows. */
export const Page = <T extends TSchema>(row: T) => Type.Object({ total: Type.Integer({ minimum: 0 }), list: Type.Array(row) });

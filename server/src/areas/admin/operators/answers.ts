// What the console's operator routes answer: an operator as the list shows it.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';

export const OperatorRow = Type.Object({
  id: Id,
  name: Type.String(),
  role: Type.String(),
  disabled: Type.Integer(),
  created_at: Type.String(),
  /** Absent on an operator just added. */
  version: Type.Optional(Type.Integer()),
});
export const OperatorList = Type.Array(OperatorRow);

export type OperatorRecord = Static<typeof OperatorRow>;

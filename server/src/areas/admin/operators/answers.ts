// What the console's operator routes answer: who signed in with the session's CSRF token, and an
// operator as the list shows it.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';
import { ROLE_ADMIN, ROLE_SERVICE } from '../sessions.js';

/** The operator of a session, and the CSRF token its changes carry. */
export const SignedIn = Type.Object({
  operator: Type.Object({ id: Id, name: Type.String(), role: Type.Union([Type.Literal(ROLE_ADMIN), Type.Literal(ROLE_SERVICE)]) }),
  csrfToken: Type.String(),
});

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
export type SignedInRecord = Static<typeof SignedIn>;

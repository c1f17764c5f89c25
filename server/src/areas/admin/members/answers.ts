// What the console's member routes answer: members found by part of a mobile, one member with its
// balance moves and first page of orders.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';
import { Page, SignedYuanText } from '../answers.js';
import { OrderRow } from '../orders/answers.js';

const memberFields = {
  id: Id,
  mobile: Type.String(),
  nickName: Type.String(),
  createdAt: Type.String(),
  balance: SignedYuanText,
};
export const MemberMatch = Type.Object(memberFields);
export const MemberMatches = Page(MemberMatch);

export const Member = Type.Object({
  ...memberFields,
  balanceMoves: Type.Array(Type.Object({ delta: SignedYuanText, reason: Type.String(), orderNo: Type.String(), createdAt: Type.String() })),
  orders: Type.Array(OrderRow),
  ordersTotal: Type.Integer(),
});

export type MemberMatchRecord = Static<typeof MemberMatch>;
export type MemberRecord = Static<typeof Member>;

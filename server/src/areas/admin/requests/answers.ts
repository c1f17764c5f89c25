// What the console's custom-tour inbox answers: a page of requests, each with its history.
import { Id, Type, type Static } from '../../../http/answerSchemas.js';
import { Page, YuanText } from '../answers.js';

const HistoryEntry = Type.Object({ at: Type.String(), by: Type.String(), kind: Type.String(), kindName: Type.String(), text: Type.String(), orderNo: Type.String() });

export const Request = Type.Object({
  id: Id,
  contactName: Type.String(),
  mobile: Type.String(),
  destination: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  adults: Type.Integer(),
  children: Type.Integer(),
  budget: YuanText,
  notes: Type.String(),
  createdAt: Type.String(),
  handled: Type.Integer(),
  handledBy: Type.String(),
  handledAt: Type.String(),
  note: Type.String(),
  history: Type.Array(HistoryEntry),
});
export const RequestPage = Page(Request);

/** A request's state once marked handled or reopened. */
export const RequestState = Type.Object({ request_id: Id, handled: Type.Integer(), handled_by: Type.String(), handled_at: Type.String(), note: Type.String() });

/** The order a quote made: the member pays it in the app. */
export const Quote = Type.Object({ orderNo: Type.String(), memberId: Id, amountFen: Type.Integer() });

export type RequestRecord = Static<typeof Request>;

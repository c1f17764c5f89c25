// The picture of a list's first entry, asked with the list's own first request: the app's shell
// asks for it beside the list when the list is opened by its address, so the first card's picture
// does not wait for the list to name it. It answers the address it passes on in `x-picture`, for the
// shell to check against the list's answer.
import type { TypedPlugin } from '../../http/answerSchemas.js';
import { families } from '../../http/families.js';
import { pictureNotFound, sendOwnPicture } from './ownPicture.js';

/** Each list: its first page's request (as the app sends it) and the field of an entry holding its picture. */
const LISTS: Record<string, { path: string; picture: string }> = {
  hotels: { path: `${families.api}api/search/getProductSearchList?pageNum=1&pageSize=8`, picture: 'proImg' },
  orders: { path: `${families.api}api/order/getMemberOrderList/1/8`, picture: 'orderImg' },
};

export const firstHitRoutes: TypedPlugin = async (app) => {
  app.post(
    '/pictures/first-hit/:list',
    {
      schema: {
        params: { type: 'object', required: ['list'], properties: { list: { type: 'string', enum: Object.keys(LISTS) } } },
        querystring: { type: 'object', properties: { 'x-oss-process': { type: 'string', maxLength: 200 } } },
        body: { type: 'object' },
      },
      bodyLimit: 8 * 1024,
    },
    async (request, reply) => {
      const list = LISTS[request.params.list]!;
      const token = request.headers.membertoken;
      // The list's own route answers, with the asker's login and nothing else of theirs: its rules, its member checks.
      const answered = await app.inject({
        method: 'POST',
        url: list.path,
        headers: { 'content-type': 'application/json', app: 'app', ...(typeof token === 'string' ? { memberToken: token } : {}) },
        payload: JSON.stringify(request.body),
      });
      let first: unknown;
      try {
        const envelope = answered.json() as { status?: unknown; data?: { data?: Array<Record<string, unknown>> } };
        first = envelope.status === 1 && Array.isArray(envelope.data?.data) ? envelope.data.data[0]?.[list.picture] : undefined;
      } catch {
        first = undefined;
      }
      if (typeof first !== 'string') return pictureNotFound(reply);
      // The list changes with the catalogue and the member's orders: never kept.
      return sendOwnPicture(app, reply, first, request.query['x-oss-process'], { 'cache-control': 'private, no-store', 'x-picture': first });
    },
  );
};

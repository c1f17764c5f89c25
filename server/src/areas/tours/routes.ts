// Group tours: the traffic icons their itineraries show.
import type { TypedPlugin } from '../../http/answerSchemas.js';
import { TRAFFIC_ICONS } from './trafficIcons.js';

export const tourRoutes: TypedPlugin = async (app) => {
  // A static segment: it takes precedence over the generated pictures' "/pictures/:kind/:file".
  app.get(
    '/pictures/traffic/:file',
    { schema: { params: { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 20 } } } } },
    async (request, reply) => {
      const svg = TRAFFIC_ICONS[/^([a-z]{1,10})\.svg$/.exec(request.params.file)?.[1] ?? ''];
      if (!svg) return reply.code(404).header('cache-control', 'no-store').send({ status: 404, data: null, msg: '图片不存在' });
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .send(svg);
    },
  );
};

// The load client of the benchmarks that check answers one by one: node:http over kept-alive
// connections (one per concurrent caller), so the measured side and its reference are asked by the
// same client at the same cost. fetch costs several times more per call and would cap a quick
// reference before the service does.
import http from 'node:http';

export interface Answer {
  status: number;
  data: unknown;
  msg: string;
}

export interface KeepAliveClient {
  /** POSTs `body` as JSON (GET without one) and parses the envelope. */
  call(pathname: string, body?: object, token?: string): Promise<Answer>;
  close(): void;
}

/** A client of `base` (http://host:port/) holding up to `connections` kept-alive sockets. */
export function keepAliveClient(base: string, connections: number): KeepAliveClient {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
  const root = new URL(base);
  let sent = 0;
  const call = (pathname: string, body?: object, token?: string) =>
    new Promise<Answer>((resolve, reject) => {
      const payload = body ? JSON.stringify(body) : undefined;
      // Many customers behind a balancer (the services trust 127.0.0.1): each request names its own
      // client, so the per-address limits of anonymous writes measure nothing here.
      const client = sent++;
      const headers: http.OutgoingHttpHeaders = { 'x-forwarded-for': `198.18.${(client >> 8) & 255}.${client & 255}` };
      if (payload !== undefined) {
        headers['content-type'] = 'application/json';
        headers['content-length'] = Buffer.byteLength(payload);
      }
      if (token) headers.membertoken = token;
      const request = http.request(
        { agent, host: root.hostname, port: root.port, path: root.pathname + pathname, method: payload === undefined ? 'GET' : 'POST', headers },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer);
            } catch (error) {
              reject(error as Error);
            }
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  return { call, close: () => agent.destroy() };
}

// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient, ResponseTooLargeError } from './http.ts';

/**
 * Requests are logged in arrival order and never cleared between tests, so a test finds its own
 * entry by path.
 */
const seen: { url: string; method: string; headers: IncomingHttpHeaders }[] = [];
const routes: Record<string, (response: ServerResponse) => void> = {
  '/ok': (r) => r.writeHead(200, { 'Content-Type': 'application/json' }).end('{"isEnabled":true}'),
  '/error-page': (r) => r.writeHead(500, { 'Content-Type': 'text/html' }).end('<h1>Oops</h1>'),
  '/declared-huge': (r) => r.writeHead(200, { 'Content-Length': 10_000 }).end('x'.repeat(10_000)),
  '/streamed-huge': (r) => {
    // With no Content-Length the body goes out in chunks, so the client can't refuse it from the
    // headers and has to count: 10 writes of 1,000 bytes pass the 4,096 limit partway.
    r.writeHead(200);
    for (let i = 0; i < 10; i += 1) r.write('y'.repeat(1_000));
    r.end();
  },
  '/silent': () => {},
};
const server = createServer((request, response) => {
  seen.push({ url: request.url ?? '', method: request.method ?? '', headers: request.headers });
  // An unlisted path gets an empty 404, while '/silent' finds a handler that never ends its
  // response.
  (routes[request.url ?? ''] ?? ((r) => r.writeHead(404).end()))(response);
});
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() alone waits for open connections, so an unanswered one could hold it up.
  server.closeAllConnections();
  server.close();
});

describe('createFetchHttpClient', () => {
  const http = createFetchHttpClient({ timeoutMs: 500, maxBodyBytes: 4_096 });

  it('reads an answer and an error page alike, sending a plain GET', async () => {
    await expect(http.get(`${base}/ok`)).resolves.toEqual({
      status: 200,
      body: '{"isEnabled":true}',
    });
    await expect(http.get(`${base}/error-page`)).resolves.toEqual({
      status: 500,
      body: '<h1>Oops</h1>',
    });
    const request = seen.find((r) => r.url === '/ok');
    expect(request?.method).toBe('GET');
    expect(request?.headers['content-type']).toBeUndefined();
  });

  it.each(['/declared-huge', '/streamed-huge'])('refuses a huge answer (%s)', async (path) => {
    await expect(http.get(`${base}${path}`)).rejects.toBeInstanceOf(ResponseTooLargeError);
  });

  it('gives up on a server that never answers', async () => {
    // The two calls run in turn and each waits out its 500 ms, so this test takes about a second.
    await expect(http.get(`${base}/silent`)).rejects.toMatchObject({ name: 'TimeoutError' });
    await expect(http.send(`${base}/silent`)).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});

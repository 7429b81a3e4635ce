// The publisher's services as the browser tests see them: one HTTPS server on loopback that
// plays the ping service and the error-reporting ingest host, and keeps every request it gets.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { selfSignedCertificate } from './self-signed.ts';

/** The hosts the telemetry test build contacts; the browser maps them to this server. */
export const pingHost = 'ping.telemetry.test';
export const ingestHost = 'ingest.telemetry.test';

export interface CapturedRequest {
  readonly method: string;
  readonly host: string;
  readonly path: string;
  /** The query's parameters in the order they were sent. */
  readonly query: readonly (readonly [string, string])[];
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

export interface EnvelopeItem {
  readonly type: string;
  readonly payload: Record<string, unknown>;
}

/** A Sentry envelope: a header line, then an item header line and a payload line per item. */
export function envelopeItems(body: string): EnvelopeItem[] {
  const lines = body.split('\n').filter((line) => line !== '');
  const items: EnvelopeItem[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const header = JSON.parse(lines[i] ?? '{}') as { type: string };
    items.push({ type: header.type, payload: JSON.parse(lines[i + 1] ?? '{}') });
  }
  return items;
}

export class CaptureServer {
  readonly requests: CapturedRequest[] = [];
  /** The ping service's next answers, in turn; then `{}`. */
  pingAnswers: string[] = [];
  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<CaptureServer> {
    const server = createServer(selfSignedCertificate([pingHost, ingestHost]));
    const port = await new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
    });
    const capture = new CaptureServer(server, port);
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const url = new URL(request.url ?? '/', 'https://capture');
        const cors = {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': '*',
          'Access-Control-Allow-Methods': 'GET, POST',
        };
        if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end();
        capture.requests.push({
          method: request.method ?? '',
          host: request.headers.host ?? '',
          path: url.pathname,
          query: [...url.searchParams.entries()],
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const answer = url.pathname === '/v3/ping/' ? (capture.pingAnswers.shift() ?? '{}') : '{}';
        response.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(answer);
      });
    });
    return capture;
  }

  /** Forgets what earlier tests left. */
  reset(): void {
    this.requests.length = 0;
    this.pingAnswers = [];
  }

  requestsTo(path: string): CapturedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** Every item of every envelope the ingest host got. */
  envelopeItems(): EnvelopeItem[] {
    return this.requests
      .filter(
        (request) => request.method === 'POST' && /^\/api\/\d+\/envelope\/$/.test(request.path),
      )
      .flatMap((request) => envelopeItems(request.body));
  }

  /** The error events that arrived whose exception reads `message`. */
  errorEvents(message: string): Record<string, unknown>[] {
    return this.envelopeItems()
      .filter((item) => item.type === 'event')
      .map((item) => item.payload)
      .filter((event) => exceptionOf(event)?.value === message);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}

export function exceptionOf(event: Record<string, unknown>) {
  const values = (
    event['exception'] as
      | { values?: { type?: string; value?: string; stacktrace?: { frames?: unknown[] } }[] }
      | undefined
  )?.values;
  return values?.[values.length - 1];
}

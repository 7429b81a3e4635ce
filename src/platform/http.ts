/** A GET answer, read as text. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/** Plain GET requests with no body and no headers of the app's own. */
export interface HttpClient {
  /** Sends the request and reads the answer; fails on no network, a timeout or a huge answer. */
  get(url: string): Promise<HttpResponse>;
  /** Sends the request without reading the answer, so the server needs no CORS headers. */
  send(url: string): Promise<void>;
}

export class ResponseTooLargeError extends Error {
  constructor(limit: number) {
    super(`The answer is larger than ${limit} bytes`);
    this.name = 'ResponseTooLargeError';
  }
}

export interface FetchHttpOptions {
  /** Bounds each request, answer included. */
  readonly timeoutMs?: number;
  readonly maxBodyBytes?: number;
}

export function createFetchHttpClient({
  timeoutMs = 20_000,
  maxBodyBytes = 64 * 1024,
}: FetchHttpOptions = {}): HttpClient {
  return {
    async get(url) {
      const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      return { status: response.status, body: await readText(response, maxBodyBytes) };
    },
    async send(url) {
      await fetch(url, { mode: 'no-cors', signal: AbortSignal.timeout(timeoutMs) });
    },
  };
}

/** Reads at most `limit` bytes: a server that answers with megabytes gets an error, not memory. */
async function readText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) {
    await response.body?.cancel();
    throw new ResponseTooLargeError(limit);
  }
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new ResponseTooLargeError(limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

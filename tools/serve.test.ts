// @vitest-environment node
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { get as httpGet, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from './compress.ts';
import { builtAppName, createAppServer, listen } from './serve.mjs';

/**
 * Repetitive text of 4,825 characters, long enough to get compressed copies. It is plain ASCII, so
 * a byte offset is also a string index, which the range test relies on.
 */
const script = 'export const words = "' + 'songs that play offline '.repeat(200) + '";\n';
/**
 * Seven shares no factor with 256, so any 256 bytes in a row hold each value once, and a range
 * that starts at the wrong place shows up as different bytes.
 */
const audio = new Uint8Array(4096).map((_, i) => (i * 7) % 256);

const root = fileURLToPath(new URL('..', import.meta.url));
let dir: string;
let server: Server;
let origin: string;

// The order matters: copies are made from files already on disk, and the stale pair can only be
// backdated once it exists.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'songbook-serve-'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${'x'.repeat(2000)}</title>`);
  writeFileSync(join(dir, 'app.js'), script);
  writeFileSync(join(dir, 'song.mp3'), audio);
  writeFileSync(join(dir, 'stale.js'), script);
  writeFileSync(join(dir, 'tiny.js'), 'export {};\n');
  await writeCompressedCopies(dir);
  // A copy older than its file (the file was replaced by hand after the build) is not sent.
  const past = new Date(Date.now() - 60_000);
  // The server takes a copy only if it is at least as new as its file, so a minute back rules it
  // out. utimesSync throws on a missing path, which also proves that both copies were written.
  utimesSync(join(dir, 'stale.js.br'), past, past);
  utimesSync(join(dir, 'stale.js.gz'), past, past);
  server = createAppServer(dir);
  // Port 0 lets the system pick a free port, and listen resolves to the one it got, so parallel
  // runs do not collide.
  origin = `http://127.0.0.1:${await listen(server, 0)}`;
});

afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request: Node's fetch would decode the body and hide what was sent. */
async function get(path: string, headers: Record<string, string>) {
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      request(`${origin}${path}`, { headers }, (response) => {
        // Chunks stay Buffers until the end, because turning compressed or audio bytes into text
        // would damage them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Node lower-cases the header names of an answer, so the tests look them up as
        // 'content-encoding' and 'vary'.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

/**
 * Callers pass the encoding they expect, not the one the answer names, so a body in another form
 * makes the decoder throw or the text comparison fail.
 */
const decoded = (encoding: unknown, body: Buffer): string =>
  (encoding === 'br'
    ? brotliDecompressSync(body)
    : encoding === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString();

describe('compressed answers', () => {
  // With "gzip;q=1, br;q=0.5" Brotli is looked at first and held at 0.5, then gzip's 1 beats it.
  // At equal weights, as with "*", only a greater weight replaces the held one, so Brotli stays.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'gzip;q=1, br;q=0.5', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
    { accept: 'gzip;q=0, *;q=0', encoding: undefined },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
    // A weight that is no qvalue takes nothing, as if it were 0.
    { accept: 'br;q=-1, gzip', encoding: 'gzip' },
    { accept: 'br;q=abc, gzip;q=0.5', encoding: 'gzip' },
    { accept: 'br;q=1e3, gzip;q=0.001', encoding: 'gzip' },
    { accept: 'br;q=1.5, gzip;q=2', encoding: undefined },
    { accept: 'br;q=, gzip;q=1.000', encoding: 'gzip' },
  ])('Accept-Encoding "$accept" gets $encoding', async ({ accept, encoding }) => {
    // The empty row sends no Accept-Encoding header at all, not an empty one; the server then has
    // no weights and sends the file as it is.
    const answer = await get('/app.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected even on the uncompressed rows: copies exist, so a cache must know that
    // another client may get a different body.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(encoding, answer.body)).toBe(script);
  });

  it('sends a route its compressed page, and a range or a stale copy uncompressed', async () => {
    // The path has no file and no extension, so it falls back to index.html and to the copy beside
    // that page; with an extension it would be a 404.
    const page = await get('/audioplayer_1_2', { 'Accept-Encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(decoded('br', page.body)).toMatch(/^<!doctype html>/);

    // Both ends of a byte range count, so 7-12 is the six bytes "const ", while slice leaves out
    // its end and needs 13. Brotli is offered but must be passed over, since the offsets refer to
    // the plain file.
    const range = await get('/app.js', { 'Accept-Encoding': 'br', Range: 'bytes=7-12' });
    expect(range.status).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body.toString()).toBe(script.slice(7, 13));

    const stale = await get('/stale.js', { 'Accept-Encoding': 'br, gzip' });
    expect(stale.headers['content-encoding']).toBeUndefined();
    expect(stale.body.toString()).toBe(script);
  });

  it('sends audio as it is, ranges included, with no Vary', async () => {
    // The .mp3 extension is not among the types looked up for copies, so the answer cannot depend
    // on Accept-Encoding and carries no Vary.
    const whole = await get('/song.mp3', { 'Accept-Encoding': 'br, gzip' });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.headers.vary).toBeUndefined();
    expect(new Uint8Array(whole.body)).toEqual(audio);
    const part = await get('/song.mp3', { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
    expect(part.status).toBe(206);
    expect(new Uint8Array(part.body)).toEqual(audio.subarray(0, 10));
  });

  it('has no copies of small files, which would gain nothing', async () => {
    // The missing Vary is the stronger check: a current copy would add it whatever coding was then
    // chosen.
    const answer = await get('/tiny.js', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.toString()).toBe('export {};\n');
  });
});

describe('a flood of connections that send nothing', () => {
  // The server runs as its own process so that the limit binds it and not the test, which holds up
  // to 2,000 sockets itself. `exec` replaces the shell with node, so the kill at the end reaches
  // the server directly.
  it('still lets a normal request through, with the open files of a default limit', async () => {
    // The server gets the usual limit of 1,024 open files: silent connections held forever would
    // use them all up, and then nothing is answered.
    const server = spawn(
      'sh',
      ['-c', 'ulimit -n 1024 && exec node tools/serve.mjs --port 0 --root "$SERVE_ROOT"'],
      { cwd: root, env: { ...process.env, SERVE_ROOT: dir }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      const port = await new Promise<number>((resolve, reject) => {
        // Output can arrive in several chunks, so the search runs over all of it so far.
        let out = '';
        server.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /127\.0\.0\.1:(\d+)/.exec(out);
          if (match) resolve(Number(match[1]));
        });
        // An early exit fails the test at once instead of leaving it to time out. After the port
        // is known the promise is settled, so the exit caused by the final kill changes nothing.
        server.once('exit', () => reject(new Error(`the server stopped: ${out}`)));
      });
      const sockets: Socket[] = [];
      // 2,000 connections on loopback, 100 at a time, each open before the next batch.
      for (let batch = 0; batch < 20; batch += 1) {
        await Promise.all(
          Array.from(
            { length: 100 },
            () =>
              new Promise<void>((resolve) => {
                // The server keeps at most 256 silent connections and destroys the oldest beyond
                // that, so errors and closes are expected here. Each outcome settles the promise,
                // or a batch could hang, and an 'error' without a listener would be thrown.
                const socket = connect(port, '127.0.0.1', () => resolve());
                socket.on('error', () => resolve());
                socket.on('close', () => resolve());
                sockets.push(socket);
              }),
          ),
        );
      }
      // `agent: false` gives this request a new connection of its own, made while the flood's
      // remaining sockets are still open.
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        httpGet({ host: '127.0.0.1', port, path: '/', agent: false }, (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        }).on('error', reject);
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatch(/^<!doctype html>/);
      for (const socket of sockets) socket.destroy();
    } finally {
      server.kill();
    }
  });
});

describe("the app's name for the terminal", () => {
  it('comes from the built manifest, with a plain stand-in without one', () => {
    const built = mkdtempSync(join(tmpdir(), 'songbook-named-'));
    try {
      // The name is read from disk at each call, so the same folder gives the fallback now and the
      // manifest's name after it is written.
      expect(builtAppName(built)).toBe('The app');
      writeFileSync(join(built, 'manifest.webmanifest'), JSON.stringify({ name: 'Road Trip' }));
      expect(builtAppName(built)).toBe('Road Trip');
    } finally {
      rmSync(built, { recursive: true, force: true });
    }
  });
});

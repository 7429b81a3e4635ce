// A small static server for the built app: single-page fallback, byte ranges for audio seeking,
// the build's Brotli and gzip copies for clients that take them, long caching for hashed files
// and security headers. Node built-ins and plain sibling modules only, so `npm start` can
// serve before anything else is known to work.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { policyDirectives } from './policy-directives.mjs';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The policy for the app's page; the build may widen connect-src for the configured services. */
export function contentSecurityPolicy(root) {
  const extra = resolve(root, 'csp.json');
  let connect = ["'self'"];
  if (existsSync(extra)) {
    try {
      const parsed = JSON.parse(readFileSync(extra, 'utf8'));
      if (Array.isArray(parsed.connectSrc)) connect = parsed.connectSrc.map(String);
    } catch {
      // A damaged file keeps the strictest policy.
    }
  }
  return policyDirectives(connect).join('; ');
}

function securityHeaders(csp) {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
  };
}

/**
 * Limits that keep connections which send nothing, or too little, from starving real requests:
 * each silent connection holds a file descriptor, and once they run out nothing is answered.
 */
export const connectionLimits = {
  /** A request's headers must be in by then, and the whole request. */
  headersTimeout: 20_000,
  requestTimeout: 60_000,
  keepAliveTimeout: 5_000,
  /** A connection that has sent no request by then is closed. */
  silentTimeout: 10_000,
  /** A connection that neither sends nor takes a byte for this long is closed. */
  idleTimeout: 120_000,
  /** Silent connections kept at most; a new one closes the oldest. */
  maxSilent: 256,
  /** Below the usual limit of 1,024 open files, with room for the files being sent. */
  maxConnections: 768,
};

/**
 * Tracks the connections that are not in a request, oldest first, and closes the oldest when there
 * are too many or one stays silent too long: a flood of them then costs real requests nothing.
 */
function limitSilentConnections(server) {
  const silent = new Map();
  const forget = (socket) => {
    clearTimeout(silent.get(socket));
    silent.delete(socket);
  };
  const watch = (socket) => {
    forget(socket);
    const timer = setTimeout(() => socket.destroy(), connectionLimits.silentTimeout);
    timer.unref();
    silent.set(socket, timer);
    if (silent.size > connectionLimits.maxSilent) {
      const [oldest] = silent.keys();
      forget(oldest);
      oldest.destroy();
    }
  };
  server.on('connection', (socket) => {
    watch(socket);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (request, response) => {
    forget(request.socket);
    response.once('finish', () => {
      if (!request.socket.destroyed) watch(request.socket);
    });
  });
}

export function createAppServer(rootDir) {
  const root = resolve(rootDir);
  const csp = contentSecurityPolicy(root);
  const { headersTimeout, requestTimeout, keepAliveTimeout } = connectionLimits;
  const server = createServer(
    { headersTimeout, requestTimeout, keepAliveTimeout },
    (request, response) => {
      const headers = securityHeaders(csp);
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { ...headers, Allow: 'GET, HEAD' }).end();
        return;
      }
      let pathname;
      try {
        pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      } catch {
        response.writeHead(400, headers).end('Bad request');
        return;
      }
      const candidate = normalize(join(root, pathname));
      if (candidate !== root && !candidate.startsWith(root + sep)) {
        response.writeHead(403, headers).end('Forbidden');
        return;
      }
      let file = candidate;
      let stats = statOrUndefined(file);
      if (stats?.isDirectory()) {
        file = join(file, 'index.html');
        stats = statOrUndefined(file);
      }
      if (!stats?.isFile()) {
        if (extname(pathname) !== '') {
          response.writeHead(404, { ...headers, 'Content-Type': types['.txt'] }).end('Not found');
          return;
        }
        // Any route of the app is answered with the app's page.
        file = join(root, 'index.html');
        stats = statOrUndefined(file);
        if (!stats) {
          response.writeHead(500, headers).end('The app has not been built');
          return;
        }
      }
      const type = types[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const hashed = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(
        file.split(sep).join('/'),
      );
      const cache =
        file.endsWith('index.html') || file.endsWith('sw.js')
          ? 'no-cache'
          : hashed
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=3600';
      const base = {
        ...headers,
        'Content-Type': type,
        'Cache-Control': cache,
        'Accept-Ranges': 'bytes',
        'Last-Modified': stats.mtime.toUTCString(),
      };
      const variants = compressedVariants(file, stats);
      if (variants.length > 0) base.Vary = 'Accept-Encoding';
      // Ranges count in the bytes of the file itself, so a range request gets those.
      const encoded =
        request.headers.range === undefined
          ? pickEncoding(request.headers['accept-encoding'], variants)
          : undefined;
      if (encoded) {
        response.writeHead(200, {
          ...base,
          'Accept-Ranges': 'none',
          'Content-Encoding': encoded.encoding,
          'Content-Length': encoded.size,
        });
        if (request.method === 'HEAD') return void response.end();
        send(createReadStream(encoded.path), response);
        return;
      }
      const range = parseRange(request.headers.range, stats.size);
      if (range === 'invalid') {
        response.writeHead(416, { ...base, 'Content-Range': `bytes */${stats.size}` }).end();
        return;
      }
      if (range) {
        response.writeHead(206, {
          ...base,
          'Content-Range': `bytes ${range.start}-${range.end}/${stats.size}`,
          'Content-Length': range.end - range.start + 1,
        });
        if (request.method === 'HEAD') return void response.end();
        send(createReadStream(file, range), response);
        return;
      }
      response.writeHead(200, { ...base, 'Content-Length': stats.size });
      if (request.method === 'HEAD') return void response.end();
      send(createReadStream(file), response);
    },
  );
  server.maxConnections = connectionLimits.maxConnections;
  server.timeout = connectionLimits.idleTimeout;
  limitSilentConnections(server);
  return server;
}

/**
 * Streams a file out; a read error or a client that goes away (seeking audio aborts requests all
 * the time) closes both ends instead of crashing the server or leaking the file handle.
 */
function send(stream, response) {
  pipeline(stream, response, (error) => {
    if (error && !response.headersSent) response.writeHead(500).end();
  });
}

/** Copies the build wrote beside a text file; one older than the file itself is stale and unused. */
const encodings = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];
const compressedTypes = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt)$/i;

function compressedVariants(file, stats) {
  if (!compressedTypes.test(file)) return [];
  return encodings.flatMap(({ encoding, suffix }) => {
    const path = file + suffix;
    const found = statOrUndefined(path);
    return found?.isFile() && found.mtimeMs >= stats.mtimeMs
      ? [{ encoding, path, size: found.size }]
      : [];
  });
}

/**
 * The weight an Accept-Encoding header gives each coding ("br;q=0.5, gzip, *;q=0"), lower-cased;
 * "*" stands for any coding not named.
 */
const qvalue = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

function acceptedEncodings(header) {
  const weights = new Map();
  if (typeof header !== 'string') return weights;
  for (const part of header.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((p) => p.startsWith('q='));
    // A weight that is not a valid qvalue ("q=-1", "q=abc", "q=1e3") takes nothing.
    const weight = q === undefined ? 1 : qvalue.test(q.slice(2)) ? Number(q.slice(2)) : 0;
    weights.set(name, weight);
  }
  return weights;
}

/** The variant to send: the best-weighted coding the client takes, Brotli before gzip on a tie. */
function pickEncoding(header, variants) {
  const weights = acceptedEncodings(header);
  const weightOf = (encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  let best;
  for (const variant of variants) {
    const weight = weightOf(variant.encoding);
    if (weight > 0 && (!best || weight > weightOf(best.encoding))) best = variant;
  }
  return best;
}

function statOrUndefined(path) {
  try {
    return statSync(path);
  } catch {
    // Missing or unreadable, it is answered as not found.
    return undefined;
  }
}

/** One "bytes=" range; several ranges are answered whole, as servers may. */
function parseRange(header, size) {
  if (typeof header !== 'string') return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, from, to] = match;
  if (from === '' && to === '') return 'invalid';
  let start;
  let end;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

/** The name of the app built in `dir`, as its web manifest gives it. */
export function builtAppName(dir) {
  try {
    const { name } = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'));
    if (typeof name === 'string' && name.trim() !== '') return name;
  } catch {
    // No manifest, or a damaged one: the app is named plainly.
  }
  return 'The app';
}

export function listen(server, port, host = '127.0.0.1') {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolvePromise(typeof address === 'object' && address ? address.port : port);
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const portArg = args.indexOf('--port');
  const port = Number(portArg >= 0 ? args[portArg + 1] : (process.env.PORT ?? 4173));
  // --root serves another built folder (the engine's test page); the app's build is the default.
  const rootArg = args.indexOf('--root');
  const dir = resolve(
    fileURLToPath(new URL('..', import.meta.url)),
    rootArg >= 0 ? (args[rootArg + 1] ?? 'dist') : 'dist',
  );
  const server = createAppServer(dir);
  const actual = await listen(server, port);
  console.log(`Serving ${dir} at http://127.0.0.1:${actual}/`);
}

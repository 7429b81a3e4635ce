// `npm start`: install what is missing, build, then serve the app on 127.0.0.1.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { buildApp, failureMessage } from './build.mjs';
import { projectRoot } from './setup.mjs';

const DEFAULT_PORT = 4173;
/** Ports tried after a busy default before any free one is taken. */
const NEIGHBOURS = 10;

/**
 * Binds a throwaway server to the port and resolves true only once that server has closed again,
 * so the port is released before the caller goes on. Any listen error counts as not free, a
 * refused permission as well as a busy port.
 */
function portFree(port) {
  return new Promise((resolvePromise) => {
    const probe = createServer();
    probe.once('error', () => resolvePromise(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePromise(true)));
  });
}

/**
 * Decides only whether the waiting message is shown.
 */
function firstRun() {
  if (!existsSync(join(projectRoot, 'node_modules', '.package-lock.json'))) return true;
  const songbook = process.env.SONGBOOK_DIR;
  // Unset means the `songbook` folder, while an empty SONGBOOK_DIR means no own songbook, so the
  // stamp file decides.
  const ownSongbook =
    songbook !== '' && existsSync(resolve(projectRoot, songbook ?? 'songbook', 'catalog.json'));
  return (
    !ownSongbook && !existsSync(join(projectRoot, 'public', 'downloaded_assets', '.stamp.json'))
  );
}

/**
 * Tries 4173 to 4182 in turn and returns what `listen` gives for the first that works.
 */
async function listenSomewhere(server, listen) {
  for (let port = DEFAULT_PORT; port < DEFAULT_PORT + NEIGHBOURS; port += 1) {
    try {
      return await listen(server, port);
    } catch (error) {
      // Only a busy port moves on to the next; other errors would likely repeat on each one.
      if (error?.code !== 'EADDRINUSE') throw error;
    }
  }
  // Port 0 lets the system pick a free port.
  return listen(server, 0);
}

try {
  const requested = process.env.PORT;
  if (requested !== undefined && requested !== '') {
    const port = Number(requested);
    // Text such as "abc" becomes NaN and fails the integer test, as does 80.5.
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`PORT=${requested} is not a port number (1 to 65535).`);
    }
    // Said before building, so nobody waits a minute to hear it.
    if (!(await portFree(port))) {
      throw new Error(
        `Port ${port} (PORT=${requested}) is already in use. Stop what is using it, or run without PORT to take a free one.`,
      );
    }
  }
  if (firstRun()) {
    console.log('First run: installing and making the sample songs takes a minute or two…');
  }
  buildApp();
  const { builtAppName, createAppServer, listen } = await import('./serve.mjs');
  const outDir = resolve(projectRoot, process.env.SONGBOOK_OUT_DIR || 'dist');
  const server = createAppServer(outDir);
  let port;
  // An empty PORT counts as unset here too. A requested port is never swapped for a neighbour.
  if (requested) {
    port = await listen(server, Number(requested));
  } else {
    port = await listenSomewhere(server, listen);
    if (port !== DEFAULT_PORT) {
      console.log(`\nPort ${DEFAULT_PORT} is in use, so the app moved to port ${port}.`);
    }
  }
  console.log(
    `\n${builtAppName(outDir)} is running at http://127.0.0.1:${port}/\nPress Ctrl+C to stop.`,
  );
} catch (error) {
  const message = failureMessage(error);
  if (message !== undefined) console.error(message);
  process.exit(1);
}

// `npm start`: install what is missing, build, then serve the app on 127.0.0.1.
import { join } from 'node:path';
import { buildApp } from './build.mjs';
import { projectRoot } from './setup.mjs';

try {
  buildApp();
  const { createAppServer, listen } = await import('./serve.mjs');
  const server = createAppServer(join(projectRoot, 'dist'));
  const preferred = Number(process.env.PORT ?? 4173);
  let port;
  try {
    port = await listen(server, preferred);
  } catch (error) {
    if (error?.code !== 'EADDRINUSE' || process.env.PORT) throw error;
    port = await listen(server, 0);
  }
  console.log(`\nSongbook Offline is running at http://127.0.0.1:${port}/\nPress Ctrl+C to stop.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

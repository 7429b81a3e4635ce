// Builds the production app: dependencies, sample assets, then the bundle in dist/.
import { bin, ensureDependencies, mustRun } from './setup.mjs';

export function buildApp() {
  ensureDependencies();
  // A publisher who ships their own songs keeps them: the samples are not made over them.
  if (process.env.SONGBOOK_OWN_ASSETS !== '1') mustRun(bin('tsx'), ['tools/generate-assets.ts']);
  mustRun(bin('vite'), ['build', '--logLevel', 'warn']);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildApp();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

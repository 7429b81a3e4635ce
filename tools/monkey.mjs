// A long monkey run over the production build: `npm run monkey -- [--actions N] [--seed S]`.
// Builds first when there is no build; a random seed unless one is given, printed to replay it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './build.mjs';
import { bin, ensureChromium, mustRun, projectRoot, run } from './setup.mjs';

const { values } = parseArgs({
  options: { actions: { type: 'string', default: '2000' }, seed: { type: 'string' } },
});
const seed = values.seed ?? String(Math.floor(Math.random() * 2 ** 31));
const actions = values.actions;
if (!(Number(actions) > 0) || !Number.isInteger(Number(seed))) {
  console.error('Usage: npm run monkey -- [--actions N] [--seed S]');
  process.exit(2);
}

if (!existsSync(join(projectRoot, 'dist', 'index.html'))) buildApp();
// The browser tests' second server serves the engine's page; it must exist to start.
if (!existsSync(join(projectRoot, '.cache', 'harness', 'index.html'))) {
  mustRun(bin('vite'), ['build', '--config', 'e2e/harness/vite.config.ts', '--logLevel', 'warn']);
}
const chromium = ensureChromium();
console.log(`Monkey: ${actions} actions, seed ${seed}`);
const status = run(
  bin('playwright'),
  ['test', 'e2e/monkey.e2e.ts', '--workers=1', '--reporter=list'],
  {
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      MONKEY_ACTIONS: actions,
      MONKEY_SEED: seed,
    },
  },
);
if (status !== 0)
  console.error(
    `\nThe monkey failed; replay it with: npm run monkey -- --actions ${actions} --seed ${seed}`,
  );
process.exit(status);

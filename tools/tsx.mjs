// Runs a TypeScript tool of the project, installing the dependencies first when they are missing,
// so a publisher's first command works on a fresh clone as `npm start` does.
// Usage: node tools/tsx.mjs <tool.ts> [arguments]
import { bin, ensureDependencies, run } from './setup.mjs';

try {
  ensureDependencies();
  // npm runs scripts in the project; INIT_CWD still says where the user stood.
  process.exitCode = run(bin('tsx'), process.argv.slice(2), {
    env: { ...process.env, INIT_CWD: process.env.INIT_CWD ?? process.cwd() },
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}

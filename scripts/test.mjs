// Every test: type check, lint, unit tests, then the browser tests against the production build.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

/**
 * @param {string} title
 * @param {string} command
 * @param {string[]} args
 */
function run(title, command, args, env = process.env) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

const chromium = ensureChromium();
run('Type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('Lint and format', 'npx', ['biome', 'check', '.']);
run('Unit tests', 'npx', ['vitest', 'run']);
run('Production build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
run('Browser tests', 'npx', ['playwright', 'test'], { ...process.env, CHROMIUM_PATH: chromium });

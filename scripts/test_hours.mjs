// The browser tests again with the machine's clock moved to other hours of the day: the demo day's
// cases run, wait or are done by the clock, so some screens (the Now strip, the marks, a day
// past midnight) show only at some hours. Not part of `npm test`; needs faketime.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

/** Offsets from now, as faketime takes them; `npm run test:hours -- +1h -30m` names others. */
const DEFAULT_OFFSETS = ['-5h', '-3h', '+2h', '+6h', '+9h', '+11h40m'];
const offsets = process.argv.slice(2).length > 0 ? process.argv.slice(2) : DEFAULT_OFFSETS;

if (spawnSync('faketime', ['-f', '+0', 'true']).status !== 0) {
  console.error('faketime is not installed (Debian: apt-get install faketime).');
  process.exit(2);
}
const chromium = ensureChromium();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const failed = [];
for (const offset of offsets) {
  const at = spawnSync('faketime', ['-f', offset, 'date', '+%H:%M'], { encoding: 'utf8' }).stdout.trim();
  console.log(`\n=== Browser tests with the clock at ${at} (${offset}) ===`);
  const result = spawnSync('faketime', ['-f', offset, 'npx', 'playwright', 'test', '--reporter=dot'], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) failed.push(`${offset} (${at})`);
}
if (failed.length > 0) {
  console.error(`\nFailed with the clock moved by ${failed.join(', ')}.`);
  process.exit(1);
}
console.log(`\nPassed at every hour tried: ${offsets.join(' ')}.`);

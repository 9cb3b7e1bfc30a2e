// @ts-check
// `npm start`: builds the app when the build is missing or stale, then serves it with the demo service.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSeed } from '../server/seed.mjs';
import { startService } from '../server/service.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
/**
 * With the default port 8080 this covers 8080 to 8100, the starting port included.
 */
const PORT_TRIES = 21;

/**
 * Newest modification time under a file or folder; -Infinity when it does not exist.
 * @param {string} path
 * @returns {number}
 */
function newestTime(path) {
  /** @type {import('node:fs').Stats} */
  let info;
  try {
    info = statSync(path);
  } catch {
    // Negative infinity loses every comparison, so a missing optional source never makes the build
    // look old.
    return Number.NEGATIVE_INFINITY;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  // The folder's own time counts too: deleting or renaming an entry changes it, though no
  // remaining file is newer.
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestTime(join(path, name)));
  return newest;
}

/** @returns {boolean} */
function buildIsStale() {
  const built = newestTime(join(dist, 'index.html'));
  const sources = ['src', 'index.html', 'public', 'vite.config.ts'].map((name) =>
    newestTime(join(root, name)),
  );
  // Equal times count as fresh; only a strictly newer source triggers a rebuild.
  return built === Number.NEGATIVE_INFINITY || Math.max(...sources) > built;
}

/** @returns {boolean} */
function dependenciesAreStale() {
  // npm writes this hidden lockfile when it installs, so its time stands for the last install.
  const installed = newestTime(join(root, 'node_modules', '.package-lock.json'));
  return installed === Number.NEGATIVE_INFINITY || newestTime(join(root, 'package-lock.json')) > installed;
}

/**
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<void>}
 */
function run(command, args) {
  return new Promise((done, fail) => {
    // On Windows npm and npx are command scripts, which spawn cannot start without a shell.
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    // A command that cannot be started emits an error and may never emit an exit, so without this
    // the promise could stay pending.
    child.on('error', fail);
    // A child ended by a signal has a null code, so it fails here and the message names the
    // signal.
    child.on('exit', (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** @returns {number} */
function firstPort() {
  const text = process.env.PORT;
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  // The upper bound leaves room for the later tries: from 65514 the last one is 65534. Text such
  // as "abc" becomes NaN and fails the integer test.
  if (!Number.isInteger(port) || port < 1 || port > 65535 - PORT_TRIES) {
    throw new Error(`PORT must be a port number, got "${text}"`);
  }
  return port;
}

/**
 * @param {unknown} error
 * @returns {boolean}
 */
function isAddressInUse(error) {
  return error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
}

async function main() {
  // Dependencies come first, because the build runs vite from them.
  if (dependenciesAreStale()) {
    console.log('Installing the dependencies…');
    await run('npm', ['ci', '--no-audit', '--no-fund']);
  }
  if (buildIsStale()) {
    console.log('Building the app (dist/ is missing or older than the sources)…');
    await run('npx', ['vite', 'build']);
  }
  const start = firstPort();
  /** @type {import('../server/service.mjs').Service | undefined} */
  let service;
  for (let port = start; port < start + PORT_TRIES && !service; port++) {
    try {
      service = await startService({ host: '127.0.0.1', port, staticDir: dist, faultsEnabled: false });
    } catch (error) {
      // Only a taken port moves the loop on; any other failure ends the start through the catch on
      // main.
      if (!isAddressInUse(error)) throw error;
      console.log(`Port ${port} is taken, trying ${port + 1}…`);
    }
  }
  if (!service) throw new Error(`No free port from ${start} to ${start + PORT_TRIES - 1}`);

  console.log(`\nThe app and the demo service run at ${service.url}/\n`);
  console.log('Demo accounts:');
  const accounts = loadSeed();
  const emailWidth = Math.max(...accounts.map((account) => account.email.length));
  const passwordWidth = Math.max(...accounts.map((account) => account.password.length));
  for (const account of accounts) {
    const role = account.isSurgeonAppAssigned ? 'yes' : 'no';
    console.log(
      `  ${account.email.padEnd(emailWidth)}  password ${account.password.padEnd(passwordWidth)}  surgeon app role: ${role}`,
    );
  }
  console.log('\nPress Ctrl-C to stop.');

  // A constant keeps the type checker's knowledge that the service exists inside the closure,
  // which a reassignable variable would lose.
  const running = service;
  const stop = () => {
    running.close().finally(() => process.exit(0));
  };
  // Each handler runs once, so a second Ctrl-C during a slow close gets the default behaviour and
  // ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// @ts-check
// Every build the bench needs: the production app (dist/), the blank React page, the reading page
// and the reading code for Node, each with Vite.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const BENCH = fileURLToPath(new URL('..', import.meta.url));
export const APP_DIST = `${ROOT}dist`;
export const BLANK_DIST = `${BENCH}.blank-dist`;
export const READER_DIST = `${BENCH}.reader-dist`;
export const ENGINES_DIST = `${BENCH}.engines-dist`;
/** What the bench and the profiler build and write besides the served pages, one folder each inside. */
export const NODE_BUILD = `${BENCH}.build`;

/**
 * @typedef {{ id: string, code: string }} BuiltModule
 * @typedef {{ fileName: string, modules: BuiltModule[] }} BuiltChunk
 */

/**
 * @param {unknown} result
 * @returns {import('vite').Rolldown.RolldownOutput[]}
 */
function outputsOf(result) {
  if (Array.isArray(result)) return result;
  if (result && typeof result === 'object' && 'output' in result) {
    return [/** @type {import('vite').Rolldown.RolldownOutput} */ (result)];
  }
  throw new Error('vite build gave no output (watch mode?)');
}

/**
 * The production app with the project's own config, into dist/.
 * @returns {Promise<Map<string, BuiltChunk>>} chunks by file name, for telling what the bytes are
 */
export async function buildApp() {
  const result = await build({ root: ROOT, logLevel: 'error' });
  /** @type {Map<string, BuiltChunk>} */
  const chunks = new Map();
  for (const output of outputsOf(result)) {
    for (const item of output.output) {
      if (item.type !== 'chunk') continue;
      const modules = Object.entries(item.modules).map(([id, info]) => ({ id, code: info.code ?? '' }));
      chunks.set(item.fileName, { fileName: item.fileName, modules });
    }
  }
  return chunks;
}

export async function buildBlank() {
  await build({ configFile: `${BENCH}blank/vite.config.mjs` });
}

/** @param {{ outDir?: string, minify?: boolean }} [options] unminified for profiles */
export async function buildReaderPage(options = {}) {
  await build({
    configFile: false,
    root: `${BENCH}reader`,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: {
      target: 'es2022',
      outDir: options.outDir ?? READER_DIST,
      emptyOutDir: true,
      minify: options.minify ?? true,
    },
  });
}

/** The list engines' page: the app's cards drawn by each engine in turn. */
export async function buildEnginesPage() {
  await build({
    configFile: false,
    root: `${BENCH}engines`,
    base: './',
    publicDir: false,
    build: { target: 'es2022', outDir: ENGINES_DIST, emptyOutDir: true },
    // The libraries' "use client" lines mean nothing here.
    logLevel: 'error',
  });
}

/**
 * The reading code as one script to run in the app's page (`bench/reader/read_again.ts`).
 * @returns {Promise<string>} its code
 */
export async function buildReadAgain() {
  const result = await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: `${BENCH}reader/read_again.ts`, formats: ['iife'], name: 'benchReadAgainScript' },
    },
  });
  const chunk = outputsOf(result)
    .flatMap((output) => output.output)
    .find((item) => item.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('the read-again script built to nothing');
  return chunk.code;
}

/** @returns {Promise<string>} the built module's path */
export async function buildNodeReader() {
  await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: `${BENCH}reader/measure.ts`,
      // Its own folder: emptying it leaves the profiler's builds and profiles alone.
      outDir: `${NODE_BUILD}/node-reader`,
      emptyOutDir: true,
      target: 'node20',
      rolldownOptions: { output: { entryFileNames: 'measure.mjs' } },
    },
  });
  return `${NODE_BUILD}/node-reader/measure.mjs`;
}

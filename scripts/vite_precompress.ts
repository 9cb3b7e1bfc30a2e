import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text files a web server can send compressed. */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.webmanifest', '.json', '.txt']);
/** Sites edit these after the build, which would leave a stale compressed copy beside them. */
const EDITED_ON_SITE = new Set(['config.json']);

export type Encoding = { suffix: '.gz' | '.br'; pack(body: Buffer): Buffer };

export const GZIP: Encoding = { suffix: '.gz', pack: (body) => gzipSync(body, { level: 9 }) };
export const BROTLI: Encoding = {
  suffix: '.br',
  pack: (body) =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
};

function filesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesIn(path) : entry.isFile() ? [path] : [];
  });
}

/**
 * Writes a compressed copy beside every text file of `dir` that comes out smaller, for a server
 * that sends such copies as they are.
 * @returns the written files, relative to `dir`
 */
export function precompressFolder(dir: string, encodings: readonly Encoding[]): string[] {
  const written: string[] = [];
  for (const file of filesIn(dir)) {
    const name = relative(dir, file).split('\\').join('/');
    if (!TEXT.has(extname(file).toLowerCase()) || EDITED_ON_SITE.has(name)) continue;
    const body = readFileSync(file);
    for (const encoding of encodings) {
      const packed = encoding.pack(body);
      if (packed.length >= body.length) continue;
      writeFileSync(file + encoding.suffix, packed);
      written.push(name + encoding.suffix);
    }
  }
  return written;
}

/** After the build has written everything (the public folder included), compresses it once. */
export function precompress(encodings: readonly Encoding[]): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle(error?: Error) {
      if (error === undefined) precompressFolder(outDir, encodings);
    },
  };
}

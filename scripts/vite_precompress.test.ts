/*
 * Runs precompressFolder on real temporary folders, checking which copies it reports and that they
 * unpack to the source text. Each test builds its tree through folder, which keeps the path in the
 * shared dir for the afterEach hook to delete. A second folder call within one test would
 * overwrite that path and leave the first tree behind.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { BROTLI, GZIP, precompressFolder } from './vite_precompress.ts';

/**
 * 21 ASCII characters repeated 200 times give 4200 bytes, so string length equals byte length, and
 * the repetition ensures smaller copies.
 */
const TEXT = 'const schedule = []; '.repeat(200);

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function folder(files: Record<string, string | Buffer>): string {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

describe('precompressFolder', () => {
  it('compresses the text files, in subfolders too, and leaves the rest alone', () => {
    const root = folder({
      'index.html': `<!doctype html>${TEXT}`,
      'assets/index-abc.js': TEXT,
      'assets/index-abc.css': `body{}${TEXT}`,
      'manifest.webmanifest': `{"name":"${TEXT}"}`,
      'icons/icon.svg': `<svg>${TEXT}</svg>`,
      // Edited on site after the build: a copy beside it would go stale.
      'config.json': `{"baseUrl":"${TEXT}"}`,
      'icons/icon-192.png': Buffer.alloc(4096),
      // Compression would make it bigger.
      'assets/tiny.js': 'x',
    });
    const written = precompressFolder(root, [GZIP]);
    // Sorted because the result follows directory listing order. The PNG's zero bytes would shrink
    // well, so its absence shows that the extension decides.
    expect(written.sort()).toEqual([
      'assets/index-abc.css.gz',
      'assets/index-abc.js.gz',
      'icons/icon.svg.gz',
      'index.html.gz',
      'manifest.webmanifest.gz',
    ]);
  });

  it.each([
    ['gzip', GZIP, gunzipSync],
    ['brotli', BROTLI, brotliDecompressSync],
  ])('writes %s copies that unpack to the very bytes', (_name, encoding, unpack) => {
    const root = folder({ 'assets/app.js': TEXT });
    expect(precompressFolder(root, [encoding])).toEqual([`assets/app.js${encoding.suffix}`]);
    const packed = readFileSync(join(root, `assets/app.js${encoding.suffix}`));
    expect(packed.length).toBeLessThan(TEXT.length);
    expect(unpack(packed).toString()).toBe(TEXT);
  });
});

/*
 * Tests the import checker on the real src/, which must show no violation and no cycle, and on a
 * throwaway project in the temp folder. There, probe files import the targets in several
 * spellings, and `allowed` works out the expected refusals from a table kept apart from the
 * checker's own, so a change to only one of them shows. The same expected list is held against our
 * checker and against Biome. The probes are planned while the suite is collected, written once in
 * `beforeAll` and shared; the last two tests add files of their own and remove them.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeFiles, cyclesOf, FOLDERS, type Folder, violationsOf } from './import_rules';

const ROOT = resolve(import.meta.dirname, '..');

describe('the imports of src/', () => {
  const files = codeFiles(join(ROOT, 'src'));

  it('all run down the folder flow and name a file', () => {
    expect(violationsOf(ROOT, files)).toEqual([]);
  });

  it('form no cycle', () => {
    expect(cyclesOf(ROOT, files)).toEqual([]);
  });
});

// The flow as the README states it, written out: what code in each folder may import.
const MAY_IMPORT: Record<Folder, readonly string[]> = {
  platform: ['platform', 'assets'],
  models: ['models', 'platform', 'assets'],
  utilities: ['utilities', 'platform', 'assets'],
  login: ['login', 'platform', 'models', 'utilities', 'assets'],
  home: ['home', 'platform', 'models', 'utilities', 'assets'],
  app: ['app', 'platform', 'models', 'utilities', 'login', 'home', 'assets'],
  main: ['platform', 'models', 'utilities', 'login', 'home', 'app', 'assets'],
  assets: [],
  test_support: ['test_support', 'platform', 'models', 'utilities', 'assets', 'server'],
};
/** Tests may also reach the scaffolding and the demo service. */
const TESTS_ALSO = ['test_support', 'server'];

/**
 * Built on the checker's own `FOLDERS`, so a folder added there is a type error here until
 * `MAY_IMPORT` and `TARGET_FILE` name it too. 'server' lies outside src/ and covers that branch of
 * the checker.
 */
const TARGETS = [...FOLDERS, 'server'] as const;
type Target = (typeof TARGETS)[number];

/** The file each target folder holds in the throwaway project, relative to its root. */
const TARGET_FILE: Record<Target, string> = {
  platform: 'src/platform/bloc.ts',
  models: 'src/models/record.ts',
  utilities: 'src/utilities/utils.ts',
  login: 'src/login/bloc.ts',
  home: 'src/home/bloc.ts',
  app: 'src/app/root_shell.tsx',
  main: 'src/main.tsx',
  assets: 'src/assets/images/icon.svg',
  test_support: 'src/test_support/service.ts',
  server: 'server/service.mjs',
};

/** The spellings tried, one per target in turn: plain, `./../`, with the extension, a detour. */
function specifier(probe: string, fromFolder: Folder, target: Target, spelling: number): string {
  const file = TARGET_FILE[target];
  const withExtension = relative(dirname(probe), file);
  // From src/home/parts/deep/probe.ts to platform this gives `../../../platform/bloc`. The .svg
  // ending stays, because the checker does not try that extension by itself.
  const path = withExtension.replace(/\.(ts|tsx|mjs)$/, '');
  switch (spelling % 4) {
    case 0:
      // From src/main.tsx the path is `platform/bloc`, which without the `./` would name a
      // package.
      return path.startsWith('.') ? path : `./${path}`;
    case 1:
      return `./${path}`;
    case 2:
      return withExtension.startsWith('.') ? withExtension : `./${withExtension}`;
    default: {
      // Into the probe's own folder and back out: only the resolved path shows the target.
      const src = relative(dirname(probe), 'src') || '.';
      // src/main.tsx has no folder of its own, so it goes through platform. A home probe reaches
      // login as `../../../home/../login/bloc`, main as `./platform/../login/bloc`.
      const own = fromFolder === 'main' ? 'platform' : fromFolder;
      return `${src}/${own}/../${relative('src', file).replace(/\.(ts|tsx|mjs)$/, '')}`;
    }
  }
}

interface Probe {
  file: string;
  folder: Folder;
  test: boolean;
  /**
   * In file order: entry i becomes line i + 1 of the probe, which is how a Biome diagnostic is
   * traced back to its specifier.
   */
  lines: { target: Target; specifier: string }[];
}

/** One probe per folder (nested two deep, where a folder is a folder), for production code and for tests. */
function probes(): Probe[] {
  const out: Probe[] = [];
  for (const folder of FOLDERS) {
    if (folder === 'assets') continue;
    for (const test of [false, true]) {
      // A second probe for main would have the same path and overwrite the first.
      if (folder === 'main' && test) continue;
      const file =
        folder === 'main' ? 'src/main.tsx' : `src/${folder}/parts/deep/probe${test ? '.test' : ''}.ts`;
      // Only main skips itself, since it would be importing its own file; the other folders also
      // import from their own. The test probe is one spelling ahead: login, at index 3, gets the
      // detour in production code and the plain form in the test.
      const lines = TARGETS.filter((target) => target !== folder || folder !== 'main').map((target, i) => ({
        target,
        specifier: specifier(file, folder, target, i + (test ? 1 : 0)),
      }));
      out.push({ file, folder, test, lines });
    }
  }
  return out;
}

/**
 * A home probe may not import server, but its `.test.ts` twin may.
 */
function allowed(probe: Probe, target: Target): boolean {
  return MAY_IMPORT[probe.folder].includes(target) || (probe.test && TESTS_ALSO.includes(target));
}

describe('throwaway files importing every folder from every folder', () => {
  let root: string;
  const written = probes();

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'import-rules-'));
    for (const file of Object.values(TARGET_FILE)) {
      mkdirSync(join(root, dirname(file)), { recursive: true });
      writeFileSync(join(root, file), file.endsWith('.svg') ? '<svg/>' : 'export const x = 1;\n');
    }
    copyFileSync(join(ROOT, 'biome.json'), join(root, 'biome.json'));
    // Probes go after the target files: src/main.tsx is both, and in the other order its imports
    // would be replaced by the one-line export.
    for (const probe of written) {
      mkdirSync(join(root, dirname(probe.file)), { recursive: true });
      writeFileSync(
        join(root, probe.file),
        probe.lines.map((line) => `import '${line.specifier}';\n`).join(''),
      );
    }
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** `file:specifier` for each import a checker refused. */
  function expectedRefusals(): string[] {
    return written
      .flatMap((probe) =>
        probe.lines.filter((line) => !allowed(probe, line.target)).map((l) => `${probe.file}:${l.specifier}`),
      )
      .sort();
  }

  it('our checker refuses exactly the imports against the flow', () => {
    // An allowed import whose spelling led to no file would also turn up here, as an extra entry.
    const refused = violationsOf(
      root,
      written.map((probe) => join(root, probe.file)),
    ).map((v) => `${v.file}:${v.specifier}`);
    expect(refused.sort()).toEqual(expectedRefusals());
  });

  it("biome.json's rules, on specifier strings, refuse the same", () => {
    // Run from the throwaway root so that the copied biome.json applies and the reported paths
    // match `probe.file`. The cap on diagnostics is lifted because a cut-off list would lose
    // refusals.
    const run = spawnSync(
      join(ROOT, 'node_modules/.bin/biome'),
      [
        'lint',
        '--vcs-enabled=false',
        '--reporter=json',
        '--max-diagnostics=none',
        ...written.map((p) => p.file),
      ],
      { cwd: root, encoding: 'utf8' },
    );
    const report = JSON.parse(run.stdout) as {
      diagnostics: { category: string; location: { path: string; start: { line: number } } }[];
    };
    const refused = report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => {
        const probe = written.find((p) => p.file === d.location.path);
        return `${d.location.path}:${probe?.lines[d.location.start.line - 1]?.specifier}`;
      });
    expect(refused.sort()).toEqual(expectedRefusals());
  });

  it('names a folder the rules do not know, and an import that leads nowhere', () => {
    const stray = join(root, 'src/search/field.ts');
    const lost = join(root, 'src/home/lost.ts');
    mkdirSync(dirname(stray), { recursive: true });
    writeFileSync(stray, "import '../platform/bloc';\n");
    writeFileSync(lost, "import { x } from '../platform/gone';\nimport '../search/field';\n");
    // The stray file is refused for its place before its imports are read, hence the empty
    // specifier and a single entry, though its import of platform does resolve. The entries for
    // the other file follow the order of its imports.
    expect(violationsOf(root, [stray, lost]).map((v) => [v.file, v.specifier, v.why])).toEqual([
      ['src/search/field.ts', '', 'src/search is not one of the folders the rules know'],
      ['src/home/lost.ts', '../platform/gone', 'names no file'],
      ['src/home/lost.ts', '../search/field', 'src/search is not one of the folders the rules know'],
    ]);
    rmSync(stray);
    rmSync(lost);
  });

  it('finds a cycle, through a type-only import and a nested file', () => {
    const a = join(root, 'src/home/cycle_a.ts');
    const b = join(root, 'src/home/parts/cycle_b.ts');
    writeFileSync(a, "import './parts/cycle_b';\n");
    writeFileSync(b, "import type { T } from './../cycle_a.ts';\n");
    // The walk starts at the first file given, so the cycle is listed from `cycle_a` and closes on
    // it. By the time the outer loop reaches `cycle_b` it is already done, so the same cycle is
    // not reported twice.
    expect(cyclesOf(root, [a, b])).toEqual([
      ['src/home/cycle_a.ts', 'src/home/parts/cycle_b.ts', 'src/home/cycle_a.ts'],
    ]);
    rmSync(a);
    rmSync(b);
  });
});

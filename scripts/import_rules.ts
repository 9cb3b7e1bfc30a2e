// The import rules of src/, checked on resolved paths: a file's folder is the first one under src/
// however deep the file sits, and an import's target is where its specifier leads however it is
// spelled (`./../home/bloc`, `../main.tsx`). Lint rules on specifier strings cannot see either.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** The folders of src/ ("main" is src/main.tsx); anything else under src/ is refused until named here. */
export const FOLDERS = [
  'platform',
  'models',
  'utilities',
  'login',
  'home',
  'app',
  'main',
  'assets',
  'test_support',
] as const;
export type Folder = (typeof FOLDERS)[number];

/** What each folder's code may import besides its own folder: platform ← models, utilities ← login, home ← app ← main. */
const MAY_IMPORT: Readonly<Record<Folder, readonly Folder[]>> = {
  platform: ['assets'],
  models: ['platform', 'assets'],
  utilities: ['platform', 'assets'],
  login: ['platform', 'models', 'utilities', 'assets'],
  home: ['platform', 'models', 'utilities', 'assets'],
  app: ['platform', 'models', 'utilities', 'login', 'home', 'assets'],
  main: ['platform', 'models', 'utilities', 'login', 'home', 'app', 'assets'],
  assets: [],
  test_support: ['platform', 'models', 'utilities', 'assets'],
};

/** Where an import leads: a folder of src/, or the project outside src/ (server/, bench/ …). */
export type Place = { folder: Folder } | { outside: string } | { unknown: string };

export interface Violation {
  file: string;
  specifier: string;
  why: string;
}

// Declaration files (.d.ts) import nothing at run time.
const CODE = /(?<!\.d)\.(?:ts|tsx|mjs|js)$/;
const TEST = /\.test\.(?:ts|tsx)$/;
const TRIED = ['', '.ts', '.tsx', '.mjs', '.js', '.d.ts', '/index.ts', '/index.tsx'];

/** The place of a path (absolute) in a project whose root is `root`. */
export function placeOf(root: string, path: string): Place {
  const inProject = relative(root, path).split(sep);
  if (inProject[0] !== 'src') return { outside: inProject[0] ?? '' };
  const first = inProject[1] ?? '';
  const name = inProject.length === 2 ? first.replace(/\.[^.]*$/, '') : first;
  return (FOLDERS as readonly string[]).includes(name) ? { folder: name as Folder } : { unknown: first };
}

/** The file a relative or root-relative specifier names, or undefined for a package. */
export function resolveSpecifier(root: string, from: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else if (specifier.startsWith('/')) base = join(root, specifier);
  else return undefined;
  for (const suffix of TRIED) {
    const path = base + suffix;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  // TypeScript lets `./x.js` name x.ts.
  const typed = base.replace(/\.js$/, '.ts');
  if (typed !== base && existsSync(typed)) return typed;
  return base;
}

/** Every specifier a source file imports, type-only and dynamic imports included. */
export function specifiersOf(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((file) => file.fileName);
}

/** Why `from` may not import `to`, or undefined when it may. */
export function refusal(root: string, from: string, to: string): string | undefined {
  const source = placeOf(root, from);
  const target = placeOf(root, to);
  if (!('folder' in source)) return undefined;
  const testCode = TEST.test(from) || source.folder === 'test_support';
  if ('unknown' in target) return `src/${target.unknown} is not one of the folders the rules know`;
  if ('outside' in target) {
    if (testCode && target.outside === 'server') return undefined;
    return `only tests and src/test_support/ may reach ${target.outside}/ outside src/`;
  }
  if (target.folder === source.folder) return undefined;
  if (target.folder === 'test_support') {
    return testCode ? undefined : 'production code may not import src/test_support/';
  }
  if (MAY_IMPORT[source.folder].includes(target.folder)) return undefined;
  return `${source.folder} may not import ${target.folder}: imports flow platform ← models, utilities ← login, home ← app ← main`;
}

/** Every code file under `dir`. */
export function codeFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...codeFiles(path));
    else if (CODE.test(entry.name)) out.push(path);
  }
  return out.sort();
}

/** The files `file` imports inside the project, each with its specifier. */
export function importsOf(root: string, file: string): { specifier: string; target: string }[] {
  const out: { specifier: string; target: string }[] = [];
  for (const specifier of specifiersOf(readFileSync(file, 'utf8'))) {
    const target = resolveSpecifier(root, file, specifier);
    if (target !== undefined) out.push({ specifier, target });
  }
  return out;
}

/** The rule breaks of `files` (paths under root/src): refused folders, unknown folders, missing files. */
export function violationsOf(root: string, files: readonly string[]): Violation[] {
  const out: Violation[] = [];
  for (const file of files) {
    const source = placeOf(root, file);
    const name = relative(root, file);
    if ('unknown' in source) {
      out.push({
        file: name,
        specifier: '',
        why: `src/${source.unknown} is not one of the folders the rules know`,
      });
      continue;
    }
    for (const { specifier, target } of importsOf(root, file)) {
      const why = existsSync(target) ? refusal(root, file, target) : 'names no file';
      if (why !== undefined) out.push({ file: name, specifier, why });
    }
  }
  return out;
}

/** The import cycles among `files`, each as the files in order (the first again at the end). */
export function cyclesOf(root: string, files: readonly string[]): string[][] {
  const edges = new Map(files.map((file) => [file, importsOf(root, file).map(({ target }) => target)]));
  const cycles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string): void => {
    if (onPath.has(file)) {
      cycles.push([...path.slice(path.indexOf(file)), file].map((f) => relative(root, f)));
      return;
    }
    if (done.has(file) || !edges.has(file)) return;
    path.push(file);
    onPath.add(file);
    for (const next of edges.get(file) ?? []) visit(next);
    path.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of files) visit(file);
  return cycles;
}

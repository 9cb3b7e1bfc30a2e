// What the record readers' tests share. Each test file states its record literally as a schema (the
// members in order, with their kinds); this module says literally what a member of each kind makes
// of each value, sweeps every member of a record through those values, and holds the one property:
// under any edits, a reader yields a whole record that reads back the same, or a type failure, and
// the JSON.parse path and the exact reader agree.
// Long on purpose: the value table and the property are one piece, shared by every reader's test.
import fc from 'fast-check';
import { expect } from 'vitest';
import {
  isJsonObject,
  type JsonObject,
  JsonSyntaxError,
  JsonTypeError,
  type JsonValue,
  parseJson,
  parseJsonObject,
  writeJson,
} from '../platform/json';

/** A record type as the readers' tests drive it. */
export interface TextReader {
  fromJson(obj: JsonObject): { toJson(): JsonObject };
  fromText(text: string): { toJson(): JsonObject };
  fromTextFast(text: string): { toJson(): JsonObject } | undefined;
}

export type Kind =
  'whole' | 'text' | 'truth' | 'any' | 'required list' | { record: Schema } | { list: Schema };
/** A record's members in the order it writes them, each with its kind. */
export type Schema = readonly (readonly [member: string, kind: Kind])[];

/** The envelope the user-info and schedule answers come in. */
export function envelopeSchema(model: Schema): Schema {
  return [
    ['info', 'truth'],
    ['message', 'text'],
    ['model', { record: model }],
    ['success', 'truth'],
    ['warning', 'truth'],
  ];
}

/** The type failure `run` throws; any other error, or none, fails the test. */
export function typeFailure(run: () => unknown): JsonTypeError {
  try {
    run();
  } catch (error) {
    if (error instanceof JsonTypeError) return error;
    throw error;
  }
  throw new Error('expected the read to fail');
}

export type Outcome = { record: string } | { typeError: string } | { syntaxError: string };

function exactOutcome(type: TextReader, text: string): Outcome {
  try {
    const written = writeJson(type.fromJson(parseJsonObject(text)).toJson());
    // Read, write, read: the same record.
    expect(writeJson(type.fromJson(parseJsonObject(written)).toJson())).toBe(written);
    return { record: written };
  } catch (error) {
    if (error instanceof JsonTypeError) return { typeError: error.member };
    if (error instanceof JsonSyntaxError) return { syntaxError: error.message };
    throw error;
  }
}

function textOutcome(type: TextReader, text: string): Outcome {
  try {
    return { record: writeJson(type.fromText(text).toJson()) };
  } catch (error) {
    if (error instanceof JsonTypeError) return { typeError: error.member };
    if (error instanceof JsonSyntaxError) return { syntaxError: error.message };
    throw error;
  }
}

/**
 * What the exact reader makes of `text`; `fromText` must make the same, and the JSON.parse path the
 * same record or nothing.
 */
export function outcomeOf(type: TextReader, text: string): Outcome {
  const exact = exactOutcome(type, text);
  expect(textOutcome(type, text)).toEqual(exact);
  const fast = type.fromTextFast(text);
  if (fast !== undefined) expect({ record: writeJson(fast.toJson()) }).toEqual(exact);
  return exact;
}

const LEFT_OUT = 'left out';
const FAILS = 'fails';
/** A list whose first element is of the wrong kind: the failure names that element. */
const FIRST_FAILS = 'first element fails';
type Written = string | typeof LEFT_OUT | typeof FAILS | typeof FIRST_FAILS;

/** What a member of each kind makes of each value (undefined: the member is missing). */
const TAKES: Record<string, readonly (readonly [value: string | undefined, written: Written])[]> = {
  whole: [
    [undefined, 'null'],
    ['null', 'null'],
    ['7', '7'],
    ['-7', '-7'],
    ['-0', '0'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['9223372036854775808', FAILS],
    ['7.5', FAILS],
    ['7.0', FAILS],
    ['1e3', FAILS],
    ['-0.0', FAILS],
    ['"7"', FAILS],
    ['true', FAILS],
    ['{}', FAILS],
    ['[]', FAILS],
  ],
  text: [
    [undefined, 'null'],
    ['null', 'null'],
    ['""', '""'],
    ['"7"', '"7"'],
    ['"1.5 \\u00e9\\""', '"1.5 é\\""'],
    ['7', FAILS],
    ['true', FAILS],
    ['{}', FAILS],
    ['[]', FAILS],
  ],
  truth: [
    [undefined, 'null'],
    ['null', 'null'],
    ['true', 'true'],
    ['false', 'false'],
    ['0', FAILS],
    ['1', FAILS],
    ['"true"', FAILS],
    ['{}', FAILS],
    ['[]', FAILS],
  ],
  any: [
    [undefined, 'null'],
    ['null', 'null'],
    ['7.50', '7.50'],
    ['-0', '-0'],
    ['9223372036854775808', '9223372036854775808'],
    ['"7"', '"7"'],
    ['true', 'true'],
    ['{"b":1,"1":2}', '{"b":1,"1":2}'],
    ['[null,[],{}]', '[null,[],{}]'],
  ],
  'required list': [
    [undefined, FAILS],
    ['null', FAILS],
    ['[]', '[]'],
    ['[1.5,null,{"1":2}]', '[1.5,null,{"1":2}]'],
    ['{}', FAILS],
    ['"x"', FAILS],
    ['7', FAILS],
  ],
  record: [
    [undefined, LEFT_OUT],
    ['null', LEFT_OUT],
    ['7', FAILS],
    ['"x"', FAILS],
    ['true', FAILS],
    ['[]', FAILS],
    ['[{}]', FAILS],
  ],
  list: [
    [undefined, LEFT_OUT],
    ['null', LEFT_OUT],
    ['[]', '[]'],
    ['{}', FAILS],
    ['"x"', FAILS],
    ['7', FAILS],
    ['[null]', FIRST_FAILS],
    ['[7]', FIRST_FAILS],
    ['[[]]', FIRST_FAILS],
  ],
};

function kindName(kind: Kind): string {
  if (typeof kind === 'string') return kind;
  return 'record' in kind ? 'record' : 'list';
}

type Path = (string | number)[];

function at(root: JsonValue | undefined, path: Path): JsonValue | undefined {
  let node = root;
  for (const step of path) {
    if (typeof step === 'string') node = isJsonObject(node) ? node.get(step) : undefined;
    else node = Array.isArray(node) ? node[step] : undefined;
  }
  return node;
}

/** Every member the schema gives that `base` holds a record for, with its path and kind. */
function membersOf(schema: Schema, base: JsonValue | undefined, path: Path = []): [Path, Kind][] {
  if (!isJsonObject(base)) return [];
  return schema.flatMap(([member, kind]): [Path, Kind][] => {
    const here: [Path, Kind] = [[...path, member], kind];
    if (typeof kind === 'string') return [here];
    const inner: Path = 'record' in kind ? [...path, member] : [...path, member, 0];
    const schemaInside = 'record' in kind ? kind.record : kind.list;
    return [here, ...membersOf(schemaInside, at(base, inner), inner)];
  });
}

/**
 * Sets every member of `base` (an answer holding at least one of each record the schema nests) to
 * every value of its kind, one at a time, and checks the literal outcome for it.
 */
export function checkEveryMember(type: TextReader, schema: Schema, base: string): void {
  const original = parseJsonObject(base);
  const members = membersOf(schema, original);
  expect(members.length).toBeGreaterThanOrEqual(schema.length);
  for (const [path, kind] of members) {
    const member = String(path.at(-1));
    for (const [value, written] of TAKES[kindName(kind)] ?? []) {
      const edited = parseJsonObject(base);
      const holder = at(edited, path.slice(0, -1));
      if (!isJsonObject(holder)) throw new Error(`no record at ${path.join('.')}`);
      if (value === undefined) holder.delete(member);
      else holder.set(member, parseJson(value));
      const got = outcomeOf(type, writeJson(edited));
      const label = `${path.join('.')} ${value ?? 'missing'}`;
      if (written === FAILS) expect(got, label).toEqual({ typeError: member });
      else if (written === FIRST_FAILS) expect(got, label).toEqual({ typeError: `${member}[0]` });
      else {
        if (!('record' in got)) throw new Error(`${label}: ${JSON.stringify(got)}`);
        const out = at(parseJsonObject(got.record), path.slice(0, -1));
        if (!isJsonObject(out)) throw new Error(`${label}: the record went missing`);
        if (written === LEFT_OUT) expect(out.has(member), label).toBe(false);
        else expect(writeJson(out.get(member) ?? null), label).toBe(written);
      }
    }
  }
}

/** Checks that each written record has the schema's members in order, leaving out only absent records and lists. */
function checkShape(written: JsonValue | undefined, schema: Schema): void {
  if (!isJsonObject(written)) throw new Error(`not a record: ${writeJson(written ?? null)}`);
  const expected = schema
    .filter(([member, kind]) => written.has(member) || typeof kind === 'string')
    .map(([member]) => member);
  expect([...written.keys()]).toEqual(expected);
  for (const [member, kind] of schema) {
    const value = written.get(member);
    if (value === undefined || typeof kind === 'string') continue;
    if ('record' in kind) checkShape(value, kind.record);
    else for (const element of value as JsonValue[]) checkShape(element, kind.list);
  }
}

// The property's edits: start from a valid answer, then drop members, add members (known or
// unknown names) or replace values with values of other kinds, deep nesting and huge texts.
type Slot =
  | { kind: 'member'; holder: JsonObject; key: string; depth: number }
  | { kind: 'element'; holder: JsonValue[]; key: number; depth: number };

function slotsOf(value: JsonValue, out: Slot[] = [], depth = 0): Slot[] {
  if (isJsonObject(value)) {
    for (const [key, member] of value) {
      out.push({ kind: 'member', holder: value, key, depth });
      slotsOf(member, out, depth + 1);
    }
  } else if (Array.isArray(value)) {
    value.forEach((element, key) => {
      out.push({ kind: 'element', holder: value, key, depth });
      slotsOf(element, out, depth + 1);
    });
  }
  return out;
}

interface Edit {
  /** Deepest level the edit may touch, so the few envelope and list members are not drowned out. */
  depth: number;
  at: number;
  op: 'drop' | 'set' | 'add';
  name: string;
  value: JsonValue;
}

function applyEdit(root: JsonObject, { depth, at, op, name, value }: Edit): void {
  const slots = slotsOf(root).filter((s) => s.depth <= depth);
  const slot = slots[at % Math.max(slots.length, 1)];
  if (slot === undefined || op === 'add') {
    (slot?.kind === 'member' ? slot.holder : root).set(name, value);
  } else if (slot.kind === 'member') {
    if (op === 'drop') slot.holder.delete(slot.key);
    else slot.holder.set(slot.key, value);
  } else if (op === 'drop') slot.holder.splice(slot.key, 1);
  else slot.holder[slot.key] = value;
}

function editsOf(base: string): fc.Arbitrary<Edit[]> {
  const names = [...new Set(slotsOf(parseJson(base)).flatMap((s) => (s.kind === 'member' ? [s.key] : [])))];
  // Values are parsed afresh per run so that later edits never touch a shared constant.
  const wrongKinds = fc
    .constantFrom(...['null', 'true', 'false', '""', '"42"', '"true"', '42', '42.0', '1e3', '-0', '0', '1'])
    .map((t) => parseJson(t));
  const wrongShapes = fc
    .constantFrom(
      '9007199254740993',
      '9223372036854775808',
      '[]',
      '[null]',
      '[1]',
      '[{}]',
      '{}',
      '[[]]',
      '[{"a":null}]',
      '{"b":1,"1":2}',
    )
    .map((t) => parseJson(t));
  // Up to 500 levels, so that an edit deep in a case can pass the parser's limit of 512.
  const deep = fc
    .tuple(fc.integer({ min: 1, max: 500 }), fc.boolean())
    .map(([n, arrays]) =>
      parseJson(arrays ? `${'['.repeat(n)}${']'.repeat(n)}` : `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`),
    );
  const huge = fc.nat({ max: 25_000 }).map((n) => 'ö"\\\n\u202e<b>'.repeat(n));
  const edit = fc.record({
    depth: fc.nat({ max: 6 }),
    at: fc.nat(),
    op: fc.constantFrom<Edit['op']>('drop', 'set', 'add'),
    name: fc.oneof(fc.constantFrom(...names), fc.string()),
    value: fc.oneof(
      { arbitrary: wrongKinds, weight: 3 },
      { arbitrary: wrongShapes, weight: 2 },
      { arbitrary: fc.json({ maxDepth: 3 }).map((t) => parseJson(t)), weight: 3 },
      { arbitrary: deep, weight: 1 },
      { arbitrary: huge, weight: 1 },
    ),
  });
  return fc.array(edit, { maxLength: 8 });
}

/**
 * Reads `runs` edited copies of `base`: each must give a record that reads back the same and has
 * the schema's shape, or a type failure, or (nesting past the limit) a syntax failure; the
 * JSON.parse path and `fromText` must agree with the exact reader every time.
 */
export function checkReader(base: string, type: TextReader, schema: Schema, runs = 300): void {
  fc.assert(
    fc.property(editsOf(base), (edits) => {
      const root = parseJsonObject(base);
      for (const e of edits) applyEdit(root, e);
      const got = outcomeOf(type, writeJson(root));
      if ('record' in got) checkShape(parseJsonObject(got.record), schema);
      if ('syntaxError' in got) expect(got.syntaxError).toContain('nesting too deep');
    }),
    { numRuns: runs },
  );
}

// Shared by the record reader tests: a reader either yields a whole record or throws a JsonTypeError.
import fc from 'fast-check';
import { expect } from 'vitest';
import {
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  type JsonValue,
  parseJson,
  parseJsonObject,
  writeJson,
} from '../platform/json';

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

// Mutation-based property check: start from a valid answer, then drop members, add members
// (known or unknown names) or replace values with values of other kinds, deep nesting and huge texts.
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
    .constantFrom('9007199254740993', '[]', '[null]', '[1]', '[{}]', '{}', '[[]]', '[{"a":null}]')
    .map((t) => parseJson(t));
  const deep = fc
    .tuple(fc.integer({ min: 1, max: 60 }), fc.boolean())
    .map(([n, arrays]) =>
      parseJson(arrays ? `${'['.repeat(n)}${']'.repeat(n)}` : `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`),
    );
  const huge = fc.nat({ max: 50_000 }).map((n) => 'ö"\\\n\u2028'.repeat(n));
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
  return fc.array(edit, { maxLength: 6 });
}

/** A record type as the readers' tests drive it. */
export interface TextReader {
  fromJson(obj: JsonObject): { toJson(): JsonObject };
  fromText(text: string): { toJson(): JsonObject };
  fromTextFast(text: string): { toJson(): JsonObject } | undefined;
}

/**
 * Reads 300 mutations of `base`: each must give a record that writes and reads back the same, or a
 * type failure; the JSON.parse path must give the same record or give up, and `fromText` the same
 * outcome as the exact reader.
 */
export function checkReader(base: string, type: TextReader): void {
  fc.assert(
    fc.property(editsOf(base), (edits) => {
      const root = parseJsonObject(base);
      for (const e of edits) applyEdit(root, e);
      const text = writeJson(root);
      const input = parseJsonObject(text);
      let record: { toJson(): JsonObject };
      try {
        record = type.fromJson(input);
      } catch (error) {
        expect(error).toBeInstanceOf(JsonTypeError);
        expect(type.fromTextFast(text)).toBeUndefined();
        expect(typeFailure(() => type.fromText(text))).toEqual(error);
        return;
      }
      const once = writeJson(record.toJson());
      expect(writeJson(type.fromJson(parseJsonObject(once)).toJson())).toBe(once);
      const fast = type.fromTextFast(text);
      if (fast !== undefined) expect(writeJson(fast.toJson())).toBe(once);
      expect(writeJson(type.fromText(text).toJson())).toBe(once);
    }),
    { numRuns: 300 },
  );
}

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  type JsonValue,
  parseJson,
  parseJsonObject,
  writeJson,
} from '../platform/json';
import { Model, User, UserInfo } from './user_info';

function read(text: string): UserInfo {
  return UserInfo.fromJson(parseJsonObject(text));
}

function typeFailure(run: () => unknown): JsonTypeError {
  try {
    run();
  } catch (error) {
    if (error instanceof JsonTypeError) return error;
    throw error;
  }
  throw new Error('expected the read to fail');
}

const USER =
  '{"userId":7,"username":"surgeon1","userType":"DOCTOR","fullName":"Surgeon One","email":"s1@example.test",' +
  '"employeeId":42,"isSurgeonAppAssigned":true}';
const ANSWER = `{"info":false,"message":"ok","model":{"user":${USER}},"success":true,"warning":false}`;

/** A user-info answer whose user holds one member. */
function withUser(member: string, value: string): string {
  return `{"model":{"user":{"${member}":${value}}}}`;
}

describe('UserInfo', () => {
  it('reads the values the sign-in uses', () => {
    const user = read(ANSWER).model?.user;
    expect(user?.employeeId).toBe(42n);
    expect(user?.isSurgeonAppAssigned).toBe(true);
    expect(user?.email).toBe('s1@example.test');
  });

  it('writes members in table order whatever the input order, dropping unknown members at every level', () => {
    const shuffled =
      '{"warning":false,"extra":1,"success":true,"model":{"user":{"isSurgeonAppAssigned":true,"roles":[],' +
      '"employeeId":42,"email":"s1@example.test","fullName":"Surgeon One","userType":"DOCTOR","username":"surgeon1",' +
      '"userId":7},"token":"x"},"message":"ok","info":false}';
    expect(writeJson(read(shuffled).toJson())).toBe(ANSWER);
  });

  it.each([
    ['an empty object', '{}', '{"info":null,"message":null,"success":null,"warning":null}'],
    ['a null model', '{"model":null}', '{"info":null,"message":null,"success":null,"warning":null}'],
    [
      'a model without user',
      '{"model":{}}',
      '{"info":null,"message":null,"model":{},"success":null,"warning":null}',
    ],
    [
      'a null user',
      '{"model":{"user":null}}',
      '{"info":null,"message":null,"model":{},"success":null,"warning":null}',
    ],
    [
      'an empty user',
      '{"model":{"user":{}}}',
      '{"info":null,"message":null,"model":{"user":{"userId":null,"username":null,"userType":null,"fullName":null,' +
        '"email":null,"employeeId":null,"isSurgeonAppAssigned":null}},"success":null,"warning":null}',
    ],
  ])('reads %s with empty fields and writes it back', (_, text, written) => {
    expect(writeJson(read(text).toJson())).toBe(written);
  });

  it('leaves model and user unset when they are null or missing', () => {
    expect(read('{"model":null}').model).toBeUndefined();
    expect(read('{"model":{}}').model?.user).toBeUndefined();
    expect(read('{"model":{},"info":null}').info).toBeUndefined();
  });

  it.each([
    ['employeeId', withUser('employeeId', '42.0')],
    ['employeeId', withUser('employeeId', '1e3')],
    ['employeeId', withUser('employeeId', '"42"')],
    ['userId', withUser('userId', '-7.5')],
    ['userId', withUser('userId', 'true')],
    ['isSurgeonAppAssigned', withUser('isSurgeonAppAssigned', '0')],
    ['isSurgeonAppAssigned', withUser('isSurgeonAppAssigned', '1')],
    ['isSurgeonAppAssigned', withUser('isSurgeonAppAssigned', '"true"')],
    ['fullName', withUser('fullName', '5')],
    ['email', withUser('email', '["a"]')],
    ['user', '{"model":{"user":"u"}}'],
    ['user', '{"model":{"user":[]}}'],
    ['model', '{"model":"m"}'],
    ['model', '{"model":[{}]}'],
    ['model', '{"model":0}'],
    ['info', '{"info":0}'],
    ['success', '{"success":"true"}'],
    ['warning', '{"warning":1}'],
    ['message', '{"message":5}'],
  ])('fails the whole read on a wrong kind of "%s"', (member, text) => {
    expect(typeFailure(() => read(text)).member).toBe(member);
  });

  it('keeps a 64-bit id beyond 2^53 exactly', () => {
    const info = read(withUser('employeeId', '9007199254740993'));
    expect(info.model?.user?.employeeId).toBe(9007199254740993n);
    expect(writeJson(info.toJson())).toContain('"employeeId":9007199254740993,');
  });

  it('writes records made without the reader', () => {
    const info = new UserInfo({ success: true, model: new Model({ user: new User({ employeeId: -1n }) }) });
    expect(writeJson(info.toJson())).toBe(
      '{"info":null,"message":null,"model":{"user":{"userId":null,"username":null,"userType":null,"fullName":null,' +
        '"email":null,"employeeId":-1,"isSurgeonAppAssigned":null}},"success":true,"warning":null}',
    );
  });

  it('reads mutated answers into a record or a type failure, and round-trips what it reads', () => {
    checkReader(ANSWER, UserInfo.fromJson);
  });
});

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

function checkReader(base: string, read: (obj: JsonObject) => { toJson(): JsonObject }): void {
  fc.assert(
    fc.property(editsOf(base), (edits) => {
      const root = parseJsonObject(base);
      for (const e of edits) applyEdit(root, e);
      const input = parseJsonObject(writeJson(root));
      let record: { toJson(): JsonObject };
      try {
        record = read(input);
      } catch (error) {
        expect(error).toBeInstanceOf(JsonTypeError);
        return;
      }
      const once = writeJson(record.toJson());
      expect(writeJson(read(parseJsonObject(once)).toJson())).toBe(once);
    }),
    { numRuns: 300 },
  );
}

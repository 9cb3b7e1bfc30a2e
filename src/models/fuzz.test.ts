// The record readers against mutated real answers of the demo service: every member of an answer
// dropped, nulled or turned into another kind, one at a time with the exact expected record, then
// many at once with deep nesting and huge texts. A reader yields a whole record or a JsonTypeError.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scheduleAnswer } from '../../server/schedule.mjs';
import { startService } from '../../server/service.mjs';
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
import { GenerateToken } from './generate_token';
import { HomeSurgeryList } from './home_surgery_list';
import type { TextReader } from './test_mutations';
import { UserInfo } from './user_info';

/** Members that hold a record or a list of records: absent when missing or null. */
const RECORD_MEMBERS = new Set(['model', 'user', 'otList', 'scheduleList', 'surgeryInfo']);
/** Members kept as parsed and written back as they are. */
const RAW_MEMBERS = new Set(['roles', 'leadDoctorIds', 'momentData', 'surgeryTeam']);
/** The one member whose absence fails the read. */
const REQUIRED = new Set(['roles']);

type Path = (string | number)[];

function clone(value: JsonValue): JsonValue {
  return parseJson(writeJson(value));
}

function paths(value: JsonValue, at: Path = [], out: Path[] = []): Path[] {
  if (isJsonObject(value)) {
    for (const [key, member] of value) {
      out.push([...at, key]);
      paths(member, [...at, key], out);
    }
  } else if (Array.isArray(value)) {
    value.forEach((element, index) => {
      out.push([...at, index]);
      paths(element, [...at, index], out);
    });
  }
  return out;
}

function holderOf(root: JsonValue, path: Path): JsonValue {
  let node = root;
  for (const step of path.slice(0, -1)) {
    node = (
      isJsonObject(node) ? node.get(step as string) : (node as JsonValue[])[step as number]
    ) as JsonValue;
  }
  return node;
}

function valueAt(root: JsonValue, path: Path): JsonValue | undefined {
  const holder = holderOf(root, path);
  const last = path.at(-1) as string | number;
  return isJsonObject(holder) ? holder.get(last as string) : (holder as JsonValue[])[last as number];
}

/** Whether every step of `path` but the last leads into an object or a list that has it. */
function resolves(root: JsonValue, path: Path): boolean {
  let node: JsonValue | undefined = root;
  for (const step of path) {
    if (isJsonObject(node) && typeof step === 'string' && node.has(step)) node = node.get(step);
    else if (Array.isArray(node) && typeof step === 'number' && step < node.length) node = node[step];
    else return false;
  }
  return true;
}

/** Sets (or, with `undefined`, removes) the value at `path`, in place. */
function put(root: JsonValue, path: Path, value: JsonValue | undefined): void {
  const holder = holderOf(root, path);
  const last = path.at(-1) as string | number;
  if (isJsonObject(holder)) {
    if (value === undefined) holder.delete(last as string);
    else holder.set(last as string, value);
  } else if (Array.isArray(holder)) {
    if (value === undefined) holder.splice(last as number, 1);
    else holder[last as number] = value;
  }
}

/** The member a path lies in, for element paths the list's name with the index. */
function memberName(path: Path): string {
  const last = path.at(-1);
  return typeof last === 'number' ? `${String(path.at(-2))}[${last}]` : String(last);
}

/** A value of every kind; each member is turned into all the kinds it is not. */
const KINDS: Record<string, string[]> = {
  text: ['"7"'],
  whole: ['7', '7.5', '9223372036854775808', '-0.0'],
  truth: ['true'],
  object: ['{}'],
  array: ['[]', '[null]'],
};

function kindOf(value: JsonValue): keyof typeof KINDS | 'null' {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'truth';
  if (isJsonObject(value)) return 'object';
  if (Array.isArray(value)) return 'array';
  return 'whole';
}

type Outcome = { record: string } | { typeError: string };

/** What the reader must make of the answer with one edit at `path`, derived from the answer itself. */
function expectedOutcome(answer: JsonObject, path: Path, edit: JsonValue | undefined): Outcome {
  const expected = clone(answer);
  const inRaw = path.slice(0, -1).some((step) => typeof step === 'string' && RAW_MEMBERS.has(step));
  const last = path.at(-1);
  const name = typeof last === 'string' ? last : String(path.at(-2));
  if (inRaw) {
    put(expected, path, edit);
    return { record: writeJson(expected) };
  }
  if (typeof last === 'number') {
    // An element of a list of records, or of a raw list held by one of the members above.
    if (!RECORD_MEMBERS.has(name)) put(expected, path, edit);
    else if (edit !== undefined) return { typeError: memberName(path) };
    else put(expected, path, undefined);
    return { record: writeJson(expected) };
  }
  if (edit === undefined || edit === null) {
    if (REQUIRED.has(name)) return { typeError: name };
    put(expected, path, RECORD_MEMBERS.has(name) ? undefined : null);
    return { record: writeJson(expected) };
  }
  if (RAW_MEMBERS.has(name) && !(REQUIRED.has(name) && !Array.isArray(edit))) {
    put(expected, path, edit);
    return { record: writeJson(expected) };
  }
  return { typeError: name };
}

function exactOutcome(type: TextReader, text: string): Outcome {
  try {
    const record = type.fromJson(parseJsonObject(text));
    const written = writeJson(record.toJson());
    // Read, write, read: the same record.
    expect(writeJson(type.fromJson(parseJsonObject(written)).toJson())).toBe(written);
    return { record: written };
  } catch (error) {
    if (error instanceof JsonTypeError) return { typeError: error.member };
    throw error;
  }
}

/** The exact reader's outcome, which `fromText` and the JSON.parse path (unless it gives up) must share. */
function outcomeOf(type: TextReader, text: string): Outcome {
  const exact = exactOutcome(type, text);
  const fast = type.fromTextFast(text);
  if (fast !== undefined) expect({ record: writeJson(fast.toJson()) }).toEqual(exact);
  let viaText: Outcome;
  try {
    viaText = { record: writeJson(type.fromText(text).toJson()) };
  } catch (error) {
    if (!(error instanceof JsonTypeError)) throw error;
    viaText = { typeError: error.member };
  }
  expect(viaText).toEqual(exact);
  return exact;
}

interface Edit {
  path: Path;
  label: string;
  value: JsonValue | undefined;
}

/** Every single edit of the answer: each member and element dropped, nulled, and of every other kind. */
function singleEdits(answer: JsonObject): Edit[] {
  return paths(answer).flatMap((path) => {
    const original = valueAt(answer, path) as JsonValue;
    const kind = kindOf(original);
    const edits: Edit[] = [
      { path, label: 'dropped', value: undefined },
      { path, label: 'nulled', value: null },
    ];
    if (kind === 'null') return edits;
    for (const [other, texts] of Object.entries(KINDS)) {
      if (other === kind) continue;
      for (const text of texts) edits.push({ path, label: `made ${text}`, value: parseJson(text) });
    }
    return edits;
  });
}

const NOW = new Date(2024, 4, 2, 11, 30);

let tokenText = '';
let userInfoText = '';
let service: Awaited<ReturnType<typeof startService>>;

beforeAll(async () => {
  service = await startService();
  const token = await fetch(`${service.url}/api/token`, {
    method: 'POST',
    body: JSON.stringify({ username: 'surgeon@demo.test', password: 'demo-surgeon-1' }),
  });
  tokenText = await token.text();
  const accessToken = (JSON.parse(tokenText) as { access_token: string }).access_token;
  const userInfo = await fetch(`${service.url}/api/talvora/v1/userInfo`, {
    headers: { 'vexa-auth-token': accessToken },
  });
  userInfoText = await userInfo.text();
});

afterAll(() => service.close());

/** A small day keeps the sweep of every member quick; the property below takes whole days. */
const smallDay = () => JSON.stringify(scheduleAnswer('2024/05/02', { count: 2, now: NOW }));

const READERS: { name: string; type: TextReader; answer: () => string }[] = [
  { name: 'token answer', type: GenerateToken, answer: () => tokenText },
  { name: 'user-info answer', type: UserInfo, answer: () => userInfoText },
  { name: 'schedule answer', type: HomeSurgeryList, answer: smallDay },
];

describe.each(READERS)('the $name', ({ type, answer }) => {
  it('reads the real answer and writes it back byte for byte', () => {
    expect(outcomeOf(type, answer())).toEqual({ record: answer() });
  });

  it('gives the exact record or a type failure naming the member for every single edit', () => {
    const original = parseJsonObject(answer());
    const edits = singleEdits(original);
    expect(edits.length).toBeGreaterThan(20);
    for (const { path, label, value } of edits) {
      const edited = clone(original);
      put(edited, path, value);
      const got = outcomeOf(type, writeJson(edited));
      expect(got, `${path.join('.')} ${label}`).toEqual(expectedOutcome(original, path, value));
    }
  });
});

/** The written records of a schedule answer, each with the member list of its kind. */
function recordShapes(written: JsonObject): Map<string, string[][]> {
  const shapes = new Map<string, string[][]>();
  const add = (kind: string, record: JsonValue | undefined) => {
    if (!isJsonObject(record)) return;
    shapes.set(kind, [...(shapes.get(kind) ?? []), [...record.keys()]]);
  };
  add('answer', written);
  const model = written.get('model');
  add('model', model);
  if (!isJsonObject(model)) return shapes;
  for (const ot of (model.get('otList') as JsonValue[] | undefined) ?? []) add('theatre', ot);
  for (const entry of (model.get('scheduleList') as JsonValue[] | undefined) ?? []) {
    add('case', entry);
    if (!isJsonObject(entry)) continue;
    for (const info of (entry.get('surgeryInfo') as JsonValue[] | undefined) ?? []) add('surgery', info);
  }
  return shapes;
}

describe('the schedule answer under many edits at once', () => {
  const day = JSON.stringify(scheduleAnswer('2024/05/02', { now: NOW }));
  const baseline = parseJsonObject(day);
  const full = recordShapes(HomeSurgeryList.fromJson(baseline).toJson());
  /** Every member a record of each kind writes; lists of records may be left out, nothing else. */
  const complete = new Map([...full].map(([kind, [keys = []]]) => [kind, keys] as const));
  const original = paths(baseline);

  const deep = fc
    .tuple(fc.integer({ min: 1, max: 500 }), fc.boolean())
    .map(([n, arrays]) =>
      parseJson(arrays ? `${'['.repeat(n)}${']'.repeat(n)}` : `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`),
    );
  const huge = fc.integer({ min: 0, max: 200_000 }).map((n) => 'ö"\\\n\u202e<b>'.repeat(Math.floor(n / 8)));
  const value = fc.oneof(
    fc.constantFrom(...Object.values(KINDS).flat(), 'null').map((t) => parseJson(t)),
    { arbitrary: fc.json({ maxDepth: 3 }).map((t) => parseJson(t)), weight: 2 },
    deep,
    huge,
  );
  const edit = fc.record({
    at: fc.nat({ max: original.length - 1 }),
    drop: fc.boolean(),
    value,
  });

  it('yields a whole record that reads back the same, or a type failure', () => {
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 8 }), (edits) => {
        const edited = clone(baseline) as JsonObject;
        for (const e of edits) {
          const path = original[e.at] as Path;
          // A place that an earlier edit removed or replaced is left alone.
          if (resolves(edited, path)) put(edited, path, e.drop ? undefined : e.value);
        }
        let text: string;
        try {
          text = writeJson(edited);
          parseJsonObject(text);
        } catch (error) {
          // Nesting past the parser's limit is refused as bad JSON, before any reader sees it.
          expect(error).toBeInstanceOf(JsonSyntaxError);
          return;
        }
        const got = outcomeOf(HomeSurgeryList, text);
        if ('typeError' in got) return;
        for (const [kind, records] of recordShapes(parseJsonObject(got.record))) {
          const all = complete.get(kind) ?? [];
          for (const keys of records) {
            expect(keys).toEqual(all.filter((k) => keys.includes(k) || !RECORD_MEMBERS.has(k)));
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  it('keeps a huge name whole and refuses nesting past the limit as bad JSON, not a crash', () => {
    const name = `${'Ünïcødé "quoted" \u202e '.repeat(400_000)}end`;
    const text = day.replace(/"patientName":"[^"]*"/, `"patientName":${JSON.stringify(name)}`);
    const got = outcomeOf(HomeSurgeryList, text);
    expect('record' in got && got.record.includes(JSON.stringify(name))).toBe(true);
    const tooDeep = day.replace(
      '"surgeryTeam":',
      `"surgeryTeam":${'['.repeat(100_000)}${']'.repeat(100_000)},"x":`,
    );
    expect(() => parseJson(tooDeep)).toThrow(JsonSyntaxError);
  });
});

// JSON with exact numbers and kept member order.
// Numbers keep their source text (so 42 and 42.0 differ and 64-bit ids are never rounded);
// objects are Maps, so member order survives even for keys like "1" and "__proto__" is plain data.
// Long on purpose: the exact reader with its limits, the member readers and the writer share one value
// model; split, they would drift apart.

export class JsonNumber {
  constructor(readonly text: string) {}
}

export type JsonObject = Map<string, JsonValue>;
/** `bigint` is accepted when writing (whole numbers of our records); the parser never produces it. */
export type JsonValue = null | boolean | string | JsonNumber | bigint | JsonValue[] | JsonObject;

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/** A member (or the whole text) holds a value of another kind than the reader expects. */
export class JsonTypeError extends Error {
  override name = 'JsonTypeError';
  constructor(
    readonly member: string,
    readonly expected: string,
  ) {
    super(`"${member}" is not ${expected}`);
  }
}

/** Deepest nesting of objects and arrays the parser takes; the whole text is level 1. */
export const MAX_DEPTH = 512;

class Parser {
  private pos = 0;
  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    const value = this.value(0);
    this.skipBlank();
    if (this.pos !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new JsonSyntaxError(`JSON: ${what} at offset ${this.pos}`);
  }

  private skipBlank(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++;
      else break;
    }
    this.pos = p;
  }

  private value(depth: number): JsonValue {
    this.skipBlank();
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b:
        return this.object(depth + 1);
      case 0x5b:
        return this.array(depth + 1);
      case 0x22:
        return this.string();
      case 0x74:
        return this.literal('true', true);
      case 0x66:
        return this.literal('false', false);
      case 0x6e:
        return this.literal('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(Number.isNaN(c) ? 'unexpected end' : 'unexpected character');
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('unexpected character');
    this.pos += word.length;
    return value;
  }

  private object(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    this.pos++;
    const result: JsonObject = new Map();
    this.skipBlank();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipBlank();
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('expected a member name');
      const key = this.string();
      this.skipBlank();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail('expected ":"');
      this.pos++;
      result.set(key, this.value(depth));
      this.skipBlank();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x2c) continue;
      if (c === 0x7d) return result;
      this.pos--;
      this.fail('expected "," or "}"');
    }
  }

  private array(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    this.pos++;
    const result: JsonValue[] = [];
    this.skipBlank();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value(depth));
      this.skipBlank();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x2c) continue;
      if (c === 0x5d) return result;
      this.pos--;
      this.fail('expected "," or "]"');
    }
  }

  private string(): string {
    const t = this.text;
    const start = ++this.pos;
    // Fast path: no escapes and no control characters before the closing quote.
    let p = start;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return t.slice(start, p);
      }
      if (c === 0x5c) break;
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = p;
        this.fail(Number.isNaN(c) ? 'unterminated string' : 'control character in string');
      }
      p++;
    }
    let out = t.slice(start, p);
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return out;
      }
      if (Number.isNaN(c) || c < 0x20) {
        this.pos = p;
        this.fail(Number.isNaN(c) ? 'unterminated string' : 'control character in string');
      }
      if (c !== 0x5c) {
        const runStart = p;
        while (p < t.length) {
          const d = t.charCodeAt(p);
          if (d === 0x22 || d === 0x5c || d < 0x20) break;
          p++;
        }
        out += t.slice(runStart, p);
        continue;
      }
      const e = t.charCodeAt(p + 1);
      p += 2;
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          const hex = t.slice(p, p + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = p;
            this.fail('bad \\u escape');
          }
          out += String.fromCharCode(Number.parseInt(hex, 16));
          p += 4;
          break;
        }
        default:
          this.pos = p - 1;
          this.fail('bad escape');
      }
    }
  }

  private number(): JsonNumber {
    const t = this.text;
    const start = this.pos;
    let p = start;
    if (t.charCodeAt(p) === 0x2d) p++;
    const first = t.charCodeAt(p);
    if (first === 0x30) p++;
    else if (first >= 0x31 && first <= 0x39) {
      while (isDigit(t.charCodeAt(p))) p++;
    } else {
      this.pos = p;
      this.fail('bad number');
    }
    if (t.charCodeAt(p) === 0x2e) {
      p++;
      if (!isDigit(t.charCodeAt(p))) {
        this.pos = p;
        this.fail('bad number');
      }
      while (isDigit(t.charCodeAt(p))) p++;
    }
    const e = t.charCodeAt(p);
    if (e === 0x65 || e === 0x45) {
      p++;
      const s = t.charCodeAt(p);
      if (s === 0x2b || s === 0x2d) p++;
      if (!isDigit(t.charCodeAt(p))) {
        this.pos = p;
        this.fail('bad number');
      }
      while (isDigit(t.charCodeAt(p))) p++;
    }
    this.pos = p;
    return new JsonNumber(t.slice(start, p));
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Strict JSON (RFC 8259). Throws JsonSyntaxError. */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** Parses text that must hold a JSON object; anything else is a JsonTypeError for "(body)". */
export function parseJsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new JsonTypeError('(body)', 'an object');
  return value;
}

const WHOLE = /^-?(?:0|[1-9][0-9]*)$/;

/** Member readers: missing or null gives undefined; another kind throws JsonTypeError naming the member. */
export function readWhole(obj: JsonObject, key: string): bigint | undefined {
  const v = obj.get(key);
  if (v === undefined || v === null) return undefined;
  if (v instanceof JsonNumber && WHOLE.test(v.text)) {
    const n = BigInt(v.text);
    // Whole numbers are signed 64-bit; a wider one is not one of ours.
    if (BigInt.asIntN(64, n) === n) return n;
  }
  throw new JsonTypeError(key, 'a whole number');
}

export function readText(obj: JsonObject, key: string): string | undefined {
  const v = obj.get(key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new JsonTypeError(key, 'a text');
}

export function readTruth(obj: JsonObject, key: string): boolean | undefined {
  const v = obj.get(key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  throw new JsonTypeError(key, 'a truth value');
}

export function readObject(obj: JsonObject, key: string): JsonObject | undefined {
  const v = obj.get(key);
  if (v === undefined || v === null) return undefined;
  if (isJsonObject(v)) return v;
  throw new JsonTypeError(key, 'an object');
}

export function readArray(obj: JsonObject, key: string): JsonValue[] | undefined {
  const v = obj.get(key);
  if (v === undefined || v === null) return undefined;
  if (Array.isArray(v)) return v;
  throw new JsonTypeError(key, 'an array');
}

export function readAny(obj: JsonObject, key: string): JsonValue | undefined {
  const v = obj.get(key);
  return v === null ? undefined : v;
}

/** Reads an array member whose elements must all be objects, each turned into a record. */
export function readRecordList<T>(
  obj: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] | undefined {
  const array = readArray(obj, key);
  if (array === undefined) return undefined;
  const out: T[] = new Array(array.length);
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (!isJsonObject(element)) throw new JsonTypeError(`${key}[${i}]`, 'an object');
    out[i] = read(element);
  }
  return out;
}

/** Compact JSON text, members in insertion order, numbers exactly as held, non-ASCII written as itself. */
export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
  }
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      out += writeJson(value[i] as JsonValue);
    }
    return `${out}]`;
  }
  let out = '{';
  let first = true;
  for (const [k, v] of value) {
    if (!first) out += ',';
    first = false;
    out += `${JSON.stringify(k)}:${writeJson(v)}`;
  }
  return `${out}}`;
}

/** Builds a JsonObject from entries; `undefined` is written as null. */
export function jsonObject(entries: ReadonlyArray<readonly [string, JsonValue | undefined]>): JsonObject {
  const out: JsonObject = new Map();
  for (const [k, v] of entries) out.set(k, v === undefined ? null : v);
  return out;
}

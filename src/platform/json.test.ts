/*
 * Checks a JSON parser, its typed member readers and its writer, with fixed tables first and
 * random inputs last. Most cases send text through the parser, then either inspect the value or
 * write it back and compare texts, so parser and writer vouch for each other. Numbers are held as
 * their source text and objects as maps, which is why exact digits and member order can be
 * asserted. The random part takes the built-in JSON object as the reference for both acceptance
 * and value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  isJsonObject,
  JsonNumber,
  type JsonObject,
  JsonSyntaxError,
  JsonTypeError,
  type JsonValue,
  jsonObject,
  MAX_DEPTH,
  parseJson,
  parseJsonObject,
  readAny,
  readArray,
  readObject,
  readRecordList,
  readText,
  readTruth,
  readWhole,
  writeJson,
} from './json';

/**
 * Parses a text that must hold an object and narrows its type for the readers. Another kind of
 * value raises a plain Error, so a mistake in a test's own input is not taken for one of the
 * module's error classes.
 */
function object(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

/**
 * Gives back the thrown value itself, so that a test can look at its class, its fields and its
 * text. The final throw stands outside the try block: inside it, the catch would return that error
 * as if the tested code had thrown it.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('nothing was thrown');
}

describe('parseJson strictness', () => {
  it.each([
    ['trailing comma in an array', '[1,]'],
    ['trailing comma in an object', '{"a":1,}'],
    ['leading zero', '01'],
    ['leading zero inside an array', '[01]'],
    ['negative leading zero', '-01'],
    ['lone minus before "]"', '[-]'],
    ['lone minus before "}"', '{"a":-}'],
    ['fraction without digits', '1.'],
    ['fraction without integer part', '.5'],
    ['plus sign', '+1'],
    ['exponent without digits', '1e'],
    ['bare NaN', 'NaN'],
    ['bare Infinity', '[Infinity]'],
    ['unterminated string', '"abc'],
    ['unterminated string after an escape', '"ab\\'],
    ['raw control character in a string', '"a\u0001b"'],
    ['raw tab in a string', '"a\tb"'],
    ['raw control character right after an escape', '"\\n\u0001"'],
    ['raw control character later after an escape', '"\\nab\u001fc"'],
    ['unknown escape', '"\\x41"'],
    ['short \\u escape', '"\\u12"'],
    ['non-hex \\u escape', '"\\u12g4"'],
    ['trailing text', '{"a":1} x'],
    ['two values', '1 2'],
    ['missing comma', '[1 2]'],
    ['missing colon', '{"a" 1}'],
    ['unquoted member name', '{a:1}'],
    ['single quotes', "'a'"],
    ['truncated literal', 'tru'],
    ['empty text', ''],
    ['only blanks', ' \n'],
    ['byte order mark', '\uFEFF1'],
    ['non-breaking space as a blank', '\u00A01'],
  ])('%s throws JsonSyntaxError', (_name, text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  // The text a log line shows: what went wrong and where, the offset at the character at fault.
  it.each([
    ['', 'unexpected end at offset 0'],
    ['x', 'unexpected character at offset 0'],
    ['+1', 'unexpected character at offset 0'],
    ['[1,x]', 'unexpected character at offset 3'],
    ['nul', 'unexpected character at offset 0'],
    ['1 2', 'unexpected text after the value at offset 2'],
    ['{1:2}', 'expected a member name at offset 1'],
    ['{"a" 1}', 'expected ":" at offset 5'],
    ['{"a":1 2}', 'expected "," or "}" at offset 7'],
    ['[1 2]', 'expected "," or "]" at offset 3'],
    ['"ab', 'unterminated string at offset 3'],
    ['"\\nab', 'unterminated string at offset 5'],
    ['"a\u0001"', 'control character in string at offset 2'],
    ['"\\na\u0001"', 'control character in string at offset 4'],
    ['"\\u12g4"', 'bad \\u escape at offset 3'],
    ['"ab\\x"', 'bad escape at offset 4'],
    ['-x', 'bad number at offset 1'],
    ['1.x', 'bad number at offset 2'],
    ['1ex', 'bad number at offset 2'],
  ])('%j is refused as "%s"', (text, what) => {
    expect(String(thrown(() => parseJson(text)))).toBe(`JsonSyntaxError: JSON: ${what}`);
  });

  it('takes the four blanks between tokens', () => {
    expect(writeJson(parseJson(' \t\r\n[ 1 ,\t{ "a" : true } ]\n'))).toBe('[1,{"a":true}]');
  });

  it('refuses very deep nesting with JsonSyntaxError, not a stack overflow', () => {
    for (const [open, close] of [
      ['[', ']'],
      ['{"a":', '}'],
    ] as const) {
      // A stack overflow would surface as a RangeError and fail the class check below, so the
      // depth has to be refused before the call stack runs out.
      const error = thrown(() => parseJson(open.repeat(100_000) + close.repeat(100_000)));
      expect(error).toBeInstanceOf(JsonSyntaxError);
    }
  });

  it.each([
    ['[', ']'],
    ['{"a":', '}'],
  ])('reads nesting of MAX_DEPTH levels and refuses one more (%s)', (open, close) => {
    // The number in the middle adds no level: exactly MAX_DEPTH containers surround it. The text
    // has no blanks, so the compact writer must return it unchanged.
    const text = `${open.repeat(MAX_DEPTH)}1${close.repeat(MAX_DEPTH)}`;
    expect(writeJson(parseJson(text))).toBe(text);
    expect(String(thrown(() => parseJson(`${open}${text}${close}`)))).toMatch(/nesting too deep/);
  });
});

describe('parseJson values', () => {
  it.each(['42', '42.0', '1e3', '1E+3', '-0', '0.5e-2', '-12.50'])('keeps the number text %s', (text) => {
    const value = parseJson(text);
    expect(value).toBeInstanceOf(JsonNumber);
    // The text is compared rather than a numeric value, since 42 and 42.0, or 1e3 and 1E+3, are
    // equal as numbers and would hide a lost spelling.
    expect((value as JsonNumber).text).toBe(text);
    expect(writeJson(value)).toBe(text);
  });

  it('keeps 9007199254740993 exact through readWhole and writeJson', () => {
    const text = '{"id":9007199254740993}';
    const obj = object(text);
    // This is 2^53 + 1, which a double cannot hold: going through Number would give
    // 9007199254740992. The bigint and the kept text both avoid that step.
    expect(readWhole(obj, 'id')).toBe(9007199254740993n);
    expect(writeJson(obj)).toBe(text);
  });

  it('keeps member order, integer-like names included, and "__proto__" as a plain member', () => {
    const obj = object('{"b":1,"2":2,"a":3,"1":4,"__proto__":{"polluted":true}}');
    // A plain object would list the integer-like names first, as 1, 2, b, a. The expected order is
    // that of the text.
    expect([...obj.keys()]).toEqual(['b', '2', 'a', '1', '__proto__']);
    expect(isJsonObject(obj.get('__proto__'))).toBe(true);
    expect(writeJson(obj)).toBe('{"b":1,"2":2,"a":3,"1":4,"__proto__":{"polluted":true}}');
    // A fresh object must not see the member: assigning "__proto__" on an ordinary object would
    // set a prototype instead of storing a value.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['\\u00e9', 'é'],
    ['\\u00E9', 'é'],
    ['\\ud83d\\ude00', '😀'],
    ['\\/', '/'],
    ['\\"\\\\', '"\\'],
    ['\\b\\f\\n\\r\\t', '\b\f\n\r\t'],
    ['a\\u0000b', 'a\u0000b'],
    ['é中😀', 'é中😀'],
  ])('reads the escape "%s"', (inner, expected) => {
    expect(parseJson(`"${inner}"`)).toBe(expected);
    // The same escape is read as a member name too, so names and string values must follow the
    // same rules.
    expect(parseJson(`{"${inner}":1}`)).toEqual(new Map([[expected, new JsonNumber('1')]]));
  });
});

describe('member readers', () => {
  const sample = object(
    '{"whole":-42,"max":9223372036854775807,"min":-9223372036854775808,"text":"","truth":false,' +
      '"obj":{},"arr":[],"num":1.5}',
  );

  it.each([
    ['readWhole', () => readWhole(sample, 'whole'), -42n],
    ['readWhole at the 64-bit top', () => readWhole(sample, 'max'), 9223372036854775807n],
    ['readWhole at the 64-bit bottom', () => readWhole(sample, 'min'), -9223372036854775808n],
    ['readText', () => readText(sample, 'text'), ''],
    ['readTruth', () => readTruth(sample, 'truth'), false],
    ['readObject', () => readObject(sample, 'obj'), new Map()],
    ['readArray', () => readArray(sample, 'arr'), []],
    ['readAny', () => readAny(sample, 'num'), new JsonNumber('1.5')],
  ])('%s reads its kind', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  type Reader = (obj: JsonObject, key: string) => unknown;
  // Holds the wording for the readers that refuse a wrong kind. readAny has no entry because it
  // takes a value of any kind, and readRecordList is checked on its own below.
  const KIND_WANTED: Record<string, string> = {
    readWhole: 'a whole number',
    readText: 'a text',
    readTruth: 'a truth value',
    readObject: 'an object',
    readArray: 'an array',
  };
  const readers: [string, Reader][] = [
    ['readWhole', readWhole],
    ['readText', readText],
    ['readTruth', readTruth],
    ['readObject', readObject],
    ['readArray', readArray],
    ['readAny', readAny],
    ['readRecordList', (obj, key) => readRecordList(obj, key, () => 1)],
  ];

  it.each(readers)('%s gives undefined for a missing member and for null', (_name, read) => {
    // An absent member and an explicit null give the same answer, so a caller cannot tell them
    // apart through these readers.
    expect(read(object('{}'), 'm')).toBeUndefined();
    expect(read(object('{"m":null}'), 'm')).toBeUndefined();
  });

  it.each([
    ['readWhole', readWhole, '12.0'],
    ['readWhole', readWhole, '1e3'],
    ['readWhole', readWhole, '"12"'],
    ['readWhole', readWhole, 'true'],
    ['readWhole', readWhole, '9223372036854775808'],
    ['readWhole', readWhole, '-9223372036854775809'],
    ['readText', readText, '5'],
    ['readText', readText, '[]'],
    ['readTruth', readTruth, '0'],
    ['readTruth', readTruth, '"true"'],
    ['readObject', readObject, '[]'],
    ['readObject', readObject, '"x"'],
    ['readArray', readArray, '{}'],
    ['readArray', readArray, '"x"'],
  ] as [string, Reader, string][])(
    '%s refuses %s, naming the member and the kind wanted',
    (name, read, valueText) => {
      // Whole numbers are judged by their spelling and range: 12.0 and 1e3 are refused although
      // their values are whole, and so is 9223372036854775808, one above the signed 64-bit top.
      const error = thrown(() => read(object(`{"theMember":${valueText}}`), 'theMember'));
      expect(error).toBeInstanceOf(JsonTypeError);
      expect((error as JsonTypeError).member).toBe('theMember');
      expect(String(error)).toBe(`JsonTypeError: "theMember" is not ${KIND_WANTED[name]}`);
    },
  );

  it('readRecordList reads each object and names the element that is not one', () => {
    const ids = (obj: JsonObject) => readWhole(obj, 'id');
    expect(readRecordList(object('{"list":[{"id":1},{"id":2}]}'), 'list', ids)).toEqual([1n, 2n]);
    const error = thrown(() => readRecordList(object('{"list":[{"id":1},2]}'), 'list', ids));
    expect(error).toBeInstanceOf(JsonTypeError);
    // The index counts from 0, so the bare 2 in second place is reported as list[1]. One bad
    // element fails the whole list; the first record is not returned alone.
    expect(String(error)).toBe('JsonTypeError: "list[1]" is not an object');
  });

  it('parseJsonObject names the body when the text holds no object', () => {
    const error = thrown(() => parseJsonObject('[1]'));
    expect(error).toBeInstanceOf(JsonTypeError);
    expect(String(error)).toBe('JsonTypeError: "(body)" is not an object');
    // Broken text is a syntax error, while well-formed text of the wrong kind is a type error.
    // Callers can tell the two apart by class.
    expect(() => parseJsonObject('{')).toThrow(JsonSyntaxError);
  });
});

describe('writeJson', () => {
  it.each<[string, JsonValue, string]>([
    [
      'quote, backslash and control characters escaped',
      'a"b\\c\n\u0001\u001f',
      '"a\\"b\\\\c\\n\\u0001\\u001f"',
    ],
    ['slash, DEL and line separator as themselves', '/\u007f\u2028', '"/\u007f\u2028"'],
    ['non-ASCII as itself', 'é中😀', '"é中😀"'],
    ['bigint beyond 2^53', 9007199254740993n, '9007199254740993'],
    ['negative bigint', -5n, '-5'],
    ['JsonNumber text', new JsonNumber('1.50'), '1.50'],
    ['literals', [true, false, null], '[true,false,null]'],
    ['empty containers', [[], new Map()], '[[],{}]'],
    [
      'objects compact, in insertion order',
      jsonObject([
        ['z', 'é'],
        ['10', 1n],
        ['a', [null, new Map([['k', true]])]],
      ]),
      '{"z":"é","10":1,"a":[null,{"k":true}]}',
    ],
    ['undefined entries as null', jsonObject([['x', undefined]]), '{"x":null}'],
  ])('%s', (_name, value, expected) => {
    expect(writeJson(value)).toBe(expected);
  });
});

/** JSON.stringify writes -0 as 0, the one change a round trip makes to a value. */
function withoutNegativeZero(value: unknown): unknown {
  // Object.is is needed because -0 === 0 is true and would not single out the negative zero.
  if (Object.is(value, -0)) return 0;
  // Arrays are handled before objects, since typeof gives 'object' for them too and they would be
  // rebuilt as plain objects.
  if (Array.isArray(value)) return value.map(withoutNegativeZero);
  if (value !== null && typeof value === 'object') {
    // Object.fromEntries defines own properties, so a generated "__proto__" name stays an ordinary
    // member.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withoutNegativeZero(v)]));
  }
  return value;
}

/**
 * Draws from characters that matter to the grammar, plus a few that do not belong, so short texts
 * often get past the first character before they fail.
 */
const jsonishText = fc.string({
  unit: fc.constantFrom(...'{}[],:"\\/0123456789-+.eEtrufalsnbx \n\u0001é'.split('')),
  maxLength: 30,
});

/** Valid JSON with one character replaced or dropped: mostly near misses. */
const nearJsonText = fc
  .tuple(
    fc.jsonValue(),
    fc.nat(),
    fc.constantFrom('', ',', '0', '-', '.', '"', '\\', ']', '}', ' ', '\u0001'),
  )
  .map(([v, i, c]) => {
    const text = JSON.stringify(v);
    // The extra 1 allows a position just past the end, where the character is appended and nothing
    // is dropped. For [1], i = 5 gives position 1 and replaces the digit, while i = 7 gives
    // position 3 and adds after the bracket.
    const at = i % (text.length + 1);
    return text.slice(0, at) + c + text.slice(at + 1);
  });

describe('JSON properties', () => {
  it('parse then write gives back the text JSON.stringify wrote, and the same value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.jsonValue({ stringUnit: 'binary' })), (v) => {
        const text = JSON.stringify(v);
        const written = writeJson(parseJson(text));
        // Text equality also covers number spelling, string escapes and member order, which a
        // comparison of values alone would miss.
        expect(written).toBe(text);
        // The generated value may hold -0, which toEqual tells apart from 0, so the expected side
        // is normalised first.
        expect(JSON.parse(written)).toEqual(withoutNegativeZero(v));
      }),
    );
  });

  it('accepts exactly what JSON.parse accepts and throws nothing but JsonSyntaxError', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), jsonishText, nearJsonText), (text) => {
        let expected: unknown;
        let valid = true;
        try {
          expected = JSON.parse(text);
        } catch {
          valid = false;
        }
        let parsed: JsonValue | undefined;
        try {
          parsed = parseJson(text);
        } catch (error) {
          // A refusal must come as the parser's own error class, and the built-in parser must have
          // refused the same text. The return ends this run, as there is no value left to compare.
          expect(error).toBeInstanceOf(JsonSyntaxError);
          expect(valid).toBe(false);
          return;
        }
        // Reached when parseJson accepted the text, so this catches a parser that is too lenient.
        expect(valid).toBe(true);
        // The parsed value holds maps and number texts, which cannot be compared directly with
        // plain objects. Writing it and reading it back with JSON.parse brings both sides to the
        // same form; -0 needs no special care here, as its text is kept.
        expect(JSON.parse(writeJson(parsed))).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

// JSON.parse's tree, taken only where it holds exactly what the exact parser would give. It loses a
// number's text (42.0 becomes 42, 2^63 is rounded, -0 becomes 0), puts index-like keys such as "1"
// before the others and takes any depth, even in a value a repeated key then drops. A text that
// could hit any of these goes to the exact parser, or is given up on by the readers of the tree,
// which then throw INEXACT.

import { JsonNumber, type JsonValue, MAX_DEPTH } from './json';

export type PlainJson = null | boolean | number | string | PlainJson[] | PlainObject;
export interface PlainObject {
  readonly [key: string]: PlainJson | undefined;
}

/** Thrown where the JSON.parse tree might not say what the exact parser would. */
export const INEXACT = new Error('JSON.parse cannot vouch for this text; read it exactly');

/**
 * A fraction or an exponent as a number writes it (a digit, then a point and a digit, or an "e"
 * and a sign or digit): a number JSON.parse would round. Inside a text too. Three characters let
 * the engine's scan skip ahead further than the two of a looser pattern.
 */
const FRACTION_OR_EXPONENT = /[0-9](?:\.[0-9]|[eE][-+0-9])/;

/**
 * JSON.parse of a text holding an object, where every number in it is a whole number written
 * without fraction or exponent; undefined for any other text (the exact parser then decides). Its
 * nesting is for the readers of the tree to check, walking it (`enter`), and then `hidesDeepNesting`.
 */
export function parsePlainObject(text: string): PlainObject | undefined {
  if (FRACTION_OR_EXPONENT.test(text)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isPlainObject(value) ? value : undefined;
}

/** The objects and arrays a walk over JSON.parse's tree has met. */
export class Tally {
  objects = 0;
  arrays = 0;
}

/**
 * Counts an object or array met at `level` of the tree (the whole text's object is level 1), or
 * throws INEXACT where it nests deeper than the exact parser takes. A reader of the tree calls it
 * for every object and array it holds, before looking inside.
 */
export function enter(value: object, level: number, tally: Tally): void {
  if (level > MAX_DEPTH) throw INEXACT;
  if (Array.isArray(value)) tally.arrays++;
  else tally.objects++;
}

/**
 * Whether a text whose tree was walked, every object and array counted in `tally`, nests deeper
 * than the exact parser takes in values the tree does not hold: the values a repeated key dropped.
 * Outside texts a "{" or "[" opens an object or array, so where the text holds as many as the tree
 * has, none was dropped (nor is any inside a text) and the walk has seen the text's whole depth;
 * a count of each character costs a fraction of following the text's strings to its brackets.
 */
export function hidesDeepNesting(text: string, tally: Tally): boolean {
  if (occurrences(text, '{') === tally.objects && occurrences(text, '[') === tally.arrays) return false;
  return nestsTooDeep(text);
}

function occurrences(text: string, char: string): number {
  let count = 0;
  for (let at = text.indexOf(char); at >= 0; at = text.indexOf(char, at + 1)) count++;
  return count;
}

/** Whether arrays and objects in a text JSON.parse took nest deeper than MAX_DEPTH. */
function nestsTooDeep(text: string): boolean {
  // Skips, in the engine's regular expression code, everything up to the next bracket outside a
  // string: a loop over the characters costs half as much again.
  const upToBracket = /[^"[\]{}]*(?:"[^"\\]*(?:\\.[^"\\]*)*"[^"[\]{}]*)*/y;
  let depth = 0;
  for (;;) {
    upToBracket.test(text);
    const at = upToBracket.lastIndex;
    if (at >= text.length) return false;
    const c = text.charCodeAt(at);
    if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_DEPTH) return true;
    } else depth--;
    upToBracket.lastIndex = at + 1;
  }
}

export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Throws INEXACT unless `exactValue` gives for `value`, at `level` of the tree, what the exact
 * parser would have read; counts its objects and arrays.
 */
export function checkExact(value: PlainJson, level: number, tally: Tally): void {
  if (typeof value === 'object' && value !== null) checkNested(value, level, tally);
  else checkPrimitive(value);
}

/** `checkExact` of an object or array: its texts and truths need no call of their own. */
function checkNested(value: PlainJson[] | PlainObject, level: number, tally: Tally): void {
  enter(value, level, tally);
  if (Array.isArray(value)) {
    for (const element of value) {
      if (typeof element === 'object' && element !== null) checkNested(element, level + 1, tally);
      else if (typeof element === 'number') checkPrimitive(element);
    }
    return;
  }
  for (const key in value) {
    if (isIndexLike(key)) throw INEXACT;
    const member = value[key] as PlainJson;
    if (typeof member === 'object' && member !== null) checkNested(member, level + 1, tally);
    else if (typeof member === 'number') checkPrimitive(member);
  }
}

function checkPrimitive(value: null | boolean | number | string): void {
  // Without fraction or exponent, a safe whole number other than -0 prints as its source text.
  if (typeof value === 'number' && (!Number.isSafeInteger(value) || Object.is(value, -0))) throw INEXACT;
}

/** Counts the objects and arrays of a value no reader looks at, for `hidesDeepNesting`. */
export function tallyUnread(value: PlainJson, level: number, tally: Tally): void {
  if (typeof value !== 'object' || value === null) return;
  enter(value, level, tally);
  if (Array.isArray(value)) for (const element of value) tallyUnread(element, level + 1, tally);
  else for (const key in value) tallyUnread(value[key] as PlainJson, level + 1, tally);
}

/** The exact parser's value for a `value` that passed `checkExact`. */
export function exactValue(value: PlainJson): JsonValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return new JsonNumber(String(value));
  }
  if (value === null) return null;
  if (Array.isArray(value)) {
    const out: JsonValue[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = exactValue(value[i] as PlainJson);
    return out;
  }
  const out = new Map<string, JsonValue>();
  for (const key in value) out.set(key, exactValue(value[key] as PlainJson));
  return out;
}

/** Keys an object keeps ahead of the others whatever their place in the text ("1"), and more. */
function isIndexLike(key: string): boolean {
  const c = key.charCodeAt(0);
  return c >= 0x30 && c <= 0x39;
}

// Records declared by a member table: each member once, with its kind, in the order the answer
// uses and `toJson` writes. The table gives the record's fields, its reader and its writer.

import {
  type JsonObject,
  JsonTypeError,
  type JsonValue,
  parseJsonObject,
  readAny,
  readArray,
  readObject,
  readRecordList,
  readText,
  readTruth,
  readWhole,
} from '../platform/json';
import {
  checkExact,
  exactValue,
  INEXACT,
  isPlainObject,
  type PlainJson,
  type PlainObject,
  parsePlainObject,
  plainWhole,
} from '../platform/plain_json';

/** How one member is read and written. */
export interface Kind<T> {
  /** The member's name in the answer when it differs from the field's. */
  readonly key?: string;
  /** Missing or null gives undefined; another kind throws a JsonTypeError naming the member. */
  read(obj: JsonObject, key: string): T | undefined;
  /**
   * The same from JSON.parse's tree: the value `read` would give, or INEXACT thrown where that
   * cannot be vouched for (a wrong kind included).
   */
  readPlain(value: PlainJson | undefined, key: string): T | Deferred<T> | undefined;
  /** The written value; undefined leaves the member out. */
  write(value: T | undefined): JsonValue | undefined;
}

type Members = Readonly<Record<string, Kind<unknown>>>;

type ValueOf<K> = K extends Kind<infer T> ? T : never;

/** Field values of a record, as taken by its constructor. */
export type Fields<M extends Members> = { readonly [F in keyof M]?: ValueOf<M[F]> };

export type RecordOf<M extends Members> = Fields<M> & { toJson(): JsonObject };

const READ_PLAIN = Symbol('readPlain');

interface Readable<R> {
  fromJson(obj: JsonObject): R;
  [READ_PLAIN](obj: PlainObject): R;
}

export interface RecordClass<M extends Members> extends Readable<RecordOf<M>> {
  new (init?: Fields<M>): RecordOf<M>;
  /** Reads every member in table order; the first member of a wrong kind fails the whole read. */
  fromJson(obj: JsonObject): RecordOf<M>;
  /**
   * Reads an answer's text: the same record, or the same JsonSyntaxError or JsonTypeError, as
   * `fromJson(parseJsonObject(text))`, through JSON.parse where that is exact.
   */
  fromText(text: string): RecordOf<M>;
  /** The JSON.parse path of `fromText` alone: undefined where it cannot vouch for the record. */
  fromTextFast(text: string): RecordOf<M> | undefined;
}

/** A value read from JSON.parse's tree and checked, made into its field value when first asked for. */
export class Deferred<T> {
  constructor(readonly settle: () => T) {}
}

const orNull = <T extends JsonValue>(value: T | undefined): JsonValue => value ?? null;

export const whole: Kind<bigint> = {
  read: readWhole,
  readPlain(value) {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number') return plainWhole(value);
    throw INEXACT;
  },
  write: orNull,
};

export const text: Kind<string> = {
  read: readText,
  readPlain(value) {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    throw INEXACT;
  },
  write: orNull,
};

export const truth: Kind<boolean> = {
  read: readTruth,
  readPlain(value) {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'boolean') return value;
    throw INEXACT;
  },
  write: orNull,
};

/** Any JSON, kept as parsed and written back as it is. */
export const anyJson: Kind<JsonValue> = {
  read: readAny,
  readPlain(value) {
    if (value === undefined || value === null) return undefined;
    checkExact(value);
    // Most of these are never looked at: making their Maps only when asked saves most of the cost.
    return new Deferred(() => exactValue(value));
  },
  write: orNull,
};

/** A list whose elements are any JSON; its absence fails the read like a wrong kind. */
export const requiredList: Kind<JsonValue[]> = {
  read(obj, key) {
    const list = readArray(obj, key);
    if (list === undefined) throw new JsonTypeError(key, 'an array');
    return list;
  },
  readPlain(value) {
    if (!Array.isArray(value)) throw INEXACT;
    checkExact(value);
    return exactValue(value) as JsonValue[];
  },
  write: orNull,
};

/** The same kind under another name in the answer. */
export function named<T>(key: string, kind: Kind<T>): Kind<T> {
  return { ...kind, key };
}

type Written = { toJson(): JsonObject };

/** A nested record; left out when absent. */
export function recordOf<R extends Written>(type: Readable<R>): Kind<R> {
  return {
    read(obj, key) {
      const member = readObject(obj, key);
      return member === undefined ? undefined : type.fromJson(member);
    },
    readPlain(value) {
      if (value === undefined || value === null) return undefined;
      if (isPlainObject(value)) return type[READ_PLAIN](value);
      throw INEXACT;
    },
    write: (value) => value?.toJson(),
  };
}

/** A list of records; left out when absent, an empty list written as []. */
/** A list longer than its reader takes: refused before any of its elements is read. */
export class ListTooLongError extends Error {
  override name = 'ListTooLongError';
  constructor(member: string, limit: number) {
    super(`"${member}" holds more than ${limit} entries`);
  }
}

/** A list of records; with `limit`, a longer list is refused before its elements are read. */
export function listOf<R extends Written>(type: Readable<R>, limit = Number.POSITIVE_INFINITY): Kind<R[]> {
  return {
    read: (obj, key) => {
      const value = obj.get(key);
      if (Array.isArray(value) && value.length > limit) throw new ListTooLongError(key, limit);
      return readRecordList(obj, key, type.fromJson);
    },
    readPlain(value, key) {
      if (value === undefined || value === null) return undefined;
      if (!Array.isArray(value)) throw INEXACT;
      if (value.length > limit) throw new ListTooLongError(key, limit);
      const out: R[] = new Array(value.length);
      for (let i = 0; i < value.length; i++) {
        const element = value[i];
        if (!isPlainObject(element)) throw INEXACT;
        out[i] = type[READ_PLAIN](element);
      }
      return out;
    },
    write(value) {
      if (value === undefined) return undefined;
      const out: JsonValue[] = new Array(value.length);
      for (let i = 0; i < value.length; i++) out[i] = (value[i] as R).toJson();
      return out;
    },
  };
}

/** Where a record keeps its values, in table order; its fields are getters on the prototype. */
const VALUES = Symbol('values');

/**
 * The record type for a member table. Values sit in one array rather than in 43 fields added one by
 * one, which would turn each record into a slow dictionary object.
 */
export function record<const M extends Members>(members: M): RecordClass<M> {
  const table = Object.entries(members).map(([field, kind]) => ({ field, key: kind.key ?? field, kind }));
  const indexOf = new Map(table.map(({ key }, i) => [key, i]));

  class TableRecord {
    readonly [VALUES]: unknown[];

    constructor(init: Fields<M> = {}, values?: unknown[]) {
      const from = init as { readonly [field: string]: unknown };
      this[VALUES] = values ?? table.map(({ field }) => from[field]);
    }

    static fromJson(obj: JsonObject): TableRecord {
      // Every member is read before the record is made, so a failed read hands on nothing.
      const values: unknown[] = new Array(table.length);
      for (let i = 0; i < table.length; i++) {
        const { key, kind } = table[i] as (typeof table)[number];
        values[i] = kind.read(obj, key);
      }
      return new TableRecord({}, values);
    }

    static [READ_PLAIN](obj: PlainObject): TableRecord {
      const values: unknown[] = new Array(table.length);
      // The members as the object holds them, usually in table order: for-in with obj[key] is then
      // the engine's fastest walk, where a lookup by each table key costs twice as much.
      let next = 0;
      let seen = 0;
      for (const key in obj) {
        let i = next;
        if ((table[i] as (typeof table)[number] | undefined)?.key !== key) {
          const at = indexOf.get(key);
          // Members the record does not read are dropped.
          if (at === undefined) continue;
          i = at;
        }
        next = i + 1;
        seen++;
        values[i] = (table[i] as (typeof table)[number]).kind.readPlain(obj[key], key);
      }
      if (seen < table.length) {
        // A missing member may be one that must be there.
        for (const { key, kind } of table) if (!Object.hasOwn(obj, key)) kind.readPlain(undefined, key);
      }
      return new TableRecord({}, values);
    }

    static fromText(text: string): TableRecord {
      return TableRecord.fromTextFast(text) ?? TableRecord.fromJson(parseJsonObject(text));
    }

    static fromTextFast(text: string): TableRecord | undefined {
      const obj = parsePlainObject(text);
      if (obj === undefined) return undefined;
      try {
        return TableRecord[READ_PLAIN](obj);
      } catch (error) {
        if (error === INEXACT) return undefined;
        throw error;
      }
    }

    toJson(): JsonObject {
      const out: JsonObject = new Map();
      for (let i = 0; i < table.length; i++) {
        const { key, kind } = table[i] as (typeof table)[number];
        const written = kind.write(valueAt(this, i));
        if (written !== undefined) out.set(key, written);
      }
      return out;
    }
  }
  function valueAt(record: TableRecord, i: number): unknown {
    const values = record[VALUES];
    const value = values[i];
    if (!(value instanceof Deferred)) return value;
    const settled: unknown = value.settle();
    values[i] = settled;
    return settled;
  }
  table.forEach(({ field }, i) => {
    Object.defineProperty(TableRecord.prototype, field, {
      get(this: TableRecord) {
        return valueAt(this, i);
      },
    });
  });
  return TableRecord as unknown as RecordClass<M>;
}

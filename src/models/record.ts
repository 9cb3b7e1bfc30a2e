// Records declared by a member table: each member once, with its kind, in the order the answer
// uses and `toJson` writes. The table gives the record's fields, its reader and its writer.

import {
  type JsonObject,
  JsonTypeError,
  type JsonValue,
  readAny,
  readArray,
  readObject,
  readRecordList,
  readText,
  readTruth,
  readWhole,
} from '../platform/json';

/** How one member is read and written. */
export interface Kind<T> {
  /** The member's name in the answer when it differs from the field's. */
  readonly key?: string;
  /** Missing or null gives undefined; another kind throws a JsonTypeError naming the member. */
  read(obj: JsonObject, key: string): T | undefined;
  /** The written value; undefined leaves the member out. */
  write(value: T | undefined): JsonValue | undefined;
}

type Members = Readonly<Record<string, Kind<unknown>>>;

type ValueOf<K> = K extends Kind<infer T> ? T : never;

/** Field values of a record, as taken by its constructor. */
export type Fields<M extends Members> = { readonly [F in keyof M]?: ValueOf<M[F]> };

export type RecordOf<M extends Members> = Fields<M> & { toJson(): JsonObject };

export interface RecordClass<M extends Members> {
  new (init?: Fields<M>): RecordOf<M>;
  /** Reads every member in table order; the first member of a wrong kind fails the whole read. */
  fromJson(obj: JsonObject): RecordOf<M>;
}

const orNull = <T extends JsonValue>(value: T | undefined): JsonValue => value ?? null;

export const whole: Kind<bigint> = { read: readWhole, write: orNull };
export const text: Kind<string> = { read: readText, write: orNull };
export const truth: Kind<boolean> = { read: readTruth, write: orNull };
/** Any JSON, kept as parsed and written back as it is. */
export const anyJson: Kind<JsonValue> = { read: readAny, write: orNull };

/** A list whose elements are any JSON; its absence fails the read like a wrong kind. */
export const requiredList: Kind<JsonValue[]> = {
  read(obj, key) {
    const list = readArray(obj, key);
    if (list === undefined) throw new JsonTypeError(key, 'an array');
    return list;
  },
  write: orNull,
};

/** The same kind under another name in the answer. */
export function named<T>(key: string, kind: Kind<T>): Kind<T> {
  return { ...kind, key };
}

type Written = { toJson(): JsonObject };

/** A nested record; left out when absent. */
export function recordOf<R extends Written>(type: { fromJson(obj: JsonObject): R }): Kind<R> {
  return {
    read(obj, key) {
      const member = readObject(obj, key);
      return member === undefined ? undefined : type.fromJson(member);
    },
    write: (value) => value?.toJson(),
  };
}

/** A list of records; left out when absent, an empty list written as []. */
export function listOf<R extends Written>(type: { fromJson(obj: JsonObject): R }): Kind<R[]> {
  return {
    read: (obj, key) => readRecordList(obj, key, type.fromJson),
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

    toJson(): JsonObject {
      const values = this[VALUES];
      const out: JsonObject = new Map();
      for (let i = 0; i < table.length; i++) {
        const { key, kind } = table[i] as (typeof table)[number];
        const written = kind.write(values[i]);
        if (written !== undefined) out.set(key, written);
      }
      return out;
    }
  }
  table.forEach(({ field }, i) => {
    Object.defineProperty(TableRecord.prototype, field, {
      get(this: TableRecord) {
        return this[VALUES][i];
      },
    });
  });
  return TableRecord as unknown as RecordClass<M>;
}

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
  enter,
  exactValue,
  hidesDeepNesting,
  INEXACT,
  isPlainObject,
  type PlainJson,
  type PlainObject,
  parsePlainObject,
  Tally,
  tallyUnread,
} from '../platform/plain_json';

/**
 * How a field of a record read through JSON.parse is made from its checked member: the tree's
 * value itself, a value made from it at each asking, one made at the first asking and kept, or the
 * value `readPlain` built while reading. Null and missing members are absent fields.
 */
export type PlainField<T> =
  | { readonly from: 'tree' }
  | { readonly from: 'made' | 'kept'; make(value: PlainJson): T }
  | { readonly from: 'built' };

/** How one member is read and written. */
export interface Kind<T> {
  /** The member's name in the answer when it differs from the field's. */
  readonly key?: string;
  /** Missing or null gives undefined; another kind throws a JsonTypeError naming the member. */
  read(obj: JsonObject, key: string): T | undefined;
  /**
   * Checks the member in JSON.parse's tree, an object or array in it being at `level` and counted
   * in `tally` (`enter`): throws INEXACT where the field could differ from what `read` gives (a
   * wrong kind included). Gives the field's value where `plain` says `built`.
   */
  readPlain(value: PlainJson | undefined, key: string, level: number, tally: Tally): T | undefined;
  readonly plain: PlainField<T>;
  /**
   * Where `readPlain` only asks that the tree's value be absent or of this type (`holdsExactly`):
   * a record's reader then asks that itself, with no call through the kind.
   */
  readonly treeType?: TreeType;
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
  [READ_PLAIN](obj: PlainObject, level: number, tally: Tally): R;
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

const orNull = <T extends JsonValue>(value: T | undefined): JsonValue => value ?? null;
const absent = (value: PlainJson | undefined): value is null | undefined =>
  value === undefined || value === null;
const FROM_TREE = { from: 'tree' } as const;
const BUILT = { from: 'built' } as const;

/** The tree's type of a member whose kind asks no more of it than that. */
type TreeType = 'string' | 'boolean' | 'whole';

/** Whether a tree's value, absent or of `type`, gives the field the exact reader would. */
function holdsExactly(type: TreeType, value: PlainJson | undefined): boolean {
  if (absent(value)) return true;
  // A whole number JSON.parse read exactly is one safe as a double; -0 is fine, the exact reader
  // also reads "-0" as 0.
  return type === 'whole' ? Number.isSafeInteger(value) : typeof value === type;
}

function simpleKind<T>(treeType: TreeType, kind: Omit<Kind<T>, 'readPlain' | 'treeType'>): Kind<T> {
  return {
    ...kind,
    treeType,
    readPlain(value) {
      if (!holdsExactly(treeType, value)) throw INEXACT;
      return undefined;
    },
  };
}

export const whole: Kind<bigint> = simpleKind('whole', {
  read: readWhole,
  plain: { from: 'made', make: (value) => BigInt(value as number) },
  write: orNull,
});

export const text: Kind<string> = simpleKind('string', { read: readText, plain: FROM_TREE, write: orNull });

export const truth: Kind<boolean> = simpleKind('boolean', {
  read: readTruth,
  plain: FROM_TREE,
  write: orNull,
});

/** Any JSON, kept as parsed and written back as it is. */
export const anyJson: Kind<JsonValue> = {
  read: readAny,
  readPlain(value, _key, level, tally) {
    if (!absent(value)) checkExact(value, level, tally);
    return undefined;
  },
  // Most of these are never looked at: making their Maps only when asked saves most of the cost.
  plain: { from: 'kept', make: exactValue },
  write: orNull,
};

/** A list whose elements are any JSON; its absence fails the read like a wrong kind. */
export const requiredList: Kind<JsonValue[]> = {
  read(obj, key) {
    const list = readArray(obj, key);
    if (list === undefined) throw new JsonTypeError(key, 'an array');
    return list;
  },
  readPlain(value, _key, level, tally) {
    if (!Array.isArray(value)) throw INEXACT;
    checkExact(value, level, tally);
    return undefined;
  },
  plain: { from: 'kept', make: (value) => exactValue(value) as JsonValue[] },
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
    readPlain(value, _key, level, tally) {
      if (absent(value)) return undefined;
      if (isPlainObject(value)) return type[READ_PLAIN](value, level, tally);
      throw INEXACT;
    },
    plain: BUILT,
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
    readPlain(value, key, level, tally) {
      if (absent(value)) return undefined;
      if (!Array.isArray(value)) throw INEXACT;
      enter(value, level, tally);
      if (value.length > limit) throw new ListTooLongError(key, limit);
      const out: R[] = new Array(value.length);
      for (let i = 0; i < value.length; i++) {
        const element = value[i];
        if (!isPlainObject(element)) throw INEXACT;
        out[i] = type[READ_PLAIN](element, level + 1, tally);
      }
      return out;
    },
    plain: BUILT,
    write(value) {
      if (value === undefined) return undefined;
      const out: JsonValue[] = new Array(value.length);
      for (let i = 0; i < value.length; i++) out[i] = (value[i] as R).toJson();
      return out;
    },
  };
}

/** Where a record made from values keeps them, in table order; its fields are getters on the prototype. */
const VALUES = Symbol('values');
/** The object of JSON.parse's tree a record read through JSON.parse makes its fields from. */
const TREE = Symbol('tree');
/** That record's built and kept fields, each at its place among those. */
const KEPT = Symbol('kept');

/**
 * The record type for a member table. A record made from values keeps them in one array rather than
 * in 43 fields added one by one, which would turn each record into a slow dictionary object. A
 * record read through JSON.parse keeps the tree's object once its members are checked and makes a
 * field from it when asked: reading a long day then adds little to JSON.parse's own objects, where
 * copying them would also make the collector move every case the parse made once more.
 */
export function record<const M extends Members>(members: M): RecordClass<M> {
  let keptCount = 0;
  const table = Object.entries(members).map(([field, kind]) => {
    const key = kind.key ?? field;
    // A member missing from the tree's object would be looked up on its prototype.
    if (key in Object.prototype) throw new Error(`"${key}" cannot be the name of a member`);
    const from = kind.plain.from;
    const kept = from === 'built' || from === 'kept' ? keptCount++ : -1;
    return { field, key, kind, treeType: kind.treeType, kept };
  });
  type Member = (typeof table)[number];
  const indexOf = new Map(table.map(({ key }, i) => [key, i]));

  class TableRecord {
    // Null rather than undefined where unused: a test's deep equality skips neither. Declared
    // only, so that the constructor's stores make them, not a definition of each field first.
    declare readonly [VALUES]: unknown[] | null;
    declare readonly [TREE]: PlainObject | null;
    declare readonly [KEPT]: unknown[] | null;

    constructor(init?: Fields<M>, values?: unknown[], tree?: PlainObject, kept?: unknown[]) {
      const from = (init ?? {}) as { readonly [field: string]: unknown };
      this[VALUES] = tree === undefined ? (values ?? table.map(({ field }) => from[field])) : null;
      this[TREE] = tree ?? null;
      this[KEPT] = kept ?? null;
    }

    static fromJson(obj: JsonObject): TableRecord {
      // Every member is read before the record is made, so a failed read hands on nothing.
      const values: unknown[] = new Array(table.length);
      for (let i = 0; i < table.length; i++) {
        const { key, kind } = table[i] as Member;
        values[i] = kind.read(obj, key);
      }
      return new TableRecord(undefined, values);
    }

    static [READ_PLAIN](obj: PlainObject, level: number, tally: Tally): TableRecord {
      enter(obj, level, tally);
      const kept = keptCount === 0 ? undefined : new Array<unknown>(keptCount);
      // The members as the object holds them, usually in table order: for-in with obj[key] is then
      // the engine's fastest walk, where a lookup by each table key costs twice as much.
      let next = 0;
      let seen = 0;
      for (const key in obj) {
        let i = next;
        if ((table[i] as Member | undefined)?.key !== key) {
          const at = indexOf.get(key);
          // Members the record does not read are left alone, but for their nesting.
          if (at === undefined) {
            tallyUnread(obj[key] as PlainJson, level + 1, tally);
            continue;
          }
          i = at;
        }
        next = i + 1;
        seen++;
        const member = table[i] as Member;
        const value = obj[key];
        // Most members are texts, truths or whole numbers: asked here, one call less each.
        if (member.treeType !== undefined) {
          if (!holdsExactly(member.treeType, value)) throw INEXACT;
          continue;
        }
        const built = member.kind.readPlain(value, key, level + 1, tally);
        if (built !== undefined) (kept as unknown[])[member.kept] = built;
      }
      if (seen < table.length) {
        // A missing member may be one that must be there.
        for (const { key, kind } of table) {
          if (!Object.hasOwn(obj, key)) kind.readPlain(undefined, key, level + 1, tally);
        }
      }
      return new TableRecord(undefined, undefined, obj, kept);
    }

    static fromText(text: string): TableRecord {
      return TableRecord.fromTextFast(text) ?? TableRecord.fromJson(parseJsonObject(text));
    }

    static fromTextFast(text: string): TableRecord | undefined {
      const obj = parsePlainObject(text);
      if (obj === undefined) return undefined;
      const tally = new Tally();
      let read: { record: TableRecord } | { failure: unknown };
      try {
        read = { record: TableRecord[READ_PLAIN](obj, 1, tally) };
      } catch (error) {
        if (error === INEXACT) return undefined;
        read = { failure: error };
      }
      // Nesting past the limit fails the exact read first, whatever else the text holds.
      if (hidesDeepNesting(text, tally)) return undefined;
      if ('failure' in read) throw read.failure;
      return read.record;
    }

    toJson(): JsonObject {
      const out: JsonObject = new Map();
      for (let i = 0; i < table.length; i++) {
        const { key, kind } = table[i] as Member;
        const written = kind.write(fieldAt(this, i));
        if (written !== undefined) out.set(key, written);
      }
      return out;
    }
  }
  function fieldAt(record: TableRecord, i: number): unknown {
    const tree = record[TREE];
    if (tree === null) return (record[VALUES] as unknown[])[i];
    const { key, kind, kept } = table[i] as Member;
    const plain = kind.plain;
    if (plain.from === 'tree') return tree[key] ?? undefined;
    const fields = record[KEPT] as unknown[];
    if (plain.from === 'built' || (plain.from === 'kept' && kept in fields)) return fields[kept];
    const value = tree[key];
    const made = absent(value) ? undefined : plain.make(value);
    // The same value at every asking, as a record made from values gives.
    if (plain.from === 'kept') fields[kept] = made;
    return made;
  }
  table.forEach(({ field }, i) => {
    Object.defineProperty(TableRecord.prototype, field, {
      get(this: TableRecord) {
        return fieldAt(this, i);
      },
    });
  });
  return TableRecord as unknown as RecordClass<M>;
}

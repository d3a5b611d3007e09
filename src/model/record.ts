import { numberSource, writtenAsReal } from '../helper/json_source';

/**
 * Records are described by a schema: the JSON keys in their order, each with the kind of value it holds.
 * A record class gets one public member per key, named in lower camel case ("order_no" → `orderNo`),
 * and a decoder (and an encoder or a text form) that walks the schema in that order.
 */

export type JsonObject = { [key: string]: unknown };

/** Reads and writes one member. `path` names the member for error texts ("cargo_info.price_unit"). */
export interface Kind<T> {
  read(holder: JsonObject, key: string, path: string): T;
  /** The member as written by an encoder. */
  write(value: T): unknown;
  /** The class of a nested record; an encoder may leave its key out when the member is none. */
  readonly nested?: abstract new () => object;
}

export type Schema = Readonly<Record<string, Kind<unknown>>>;

type Camel<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S;
type ValueOf<K> = K extends Kind<infer T> ? T : never;

/** The members a schema gives a record: one per key, in lower camel case. */
export type Members<S extends Schema> = { -readonly [K in keyof S & string as Camel<K>]: ValueOf<S[K]> };

export function camel(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

export function memberPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

/**
 * A reply of the wrong shape. Its message names the key path ("cargo_info.price_unit: expected an
 * integer") for the debug log; the driver is shown a plain text instead. A `TypeError`, as every
 * decoding failure is.
 */
export class DecodeError extends TypeError {}

export function fail(path: string, expected: string): never {
  throw new DecodeError(`${path || 'value'}: expected ${expected}`);
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, path: string): JsonObject {
  if (!isObject(value)) fail(path, 'an object');
  return value;
}

/** The member's value, or undefined when the key is absent or holds JSON null. */
export function valueAt(holder: JsonObject, key: string): unknown {
  const v = Object.prototype.hasOwnProperty.call(holder, key) ? holder[key] : undefined;
  return v === null ? undefined : v;
}

/**
 * Text form of a JSON value: a string unchanged, an integer in decimal, a real number in its shortest
 * form with at least one fractional digit ("5.0"), true and false as words, objects and arrays as JSON.
 */
export function textOf(value: unknown, holder?: object, key?: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    const src = holder && key !== undefined ? numberSource(holder, key) : undefined;
    if (src === undefined) return String(value);
    if (!/[.eE]/.test(src)) return src; // an integer too large to hold exactly keeps its digits
    const s = String(value);
    return /^-?\d+$/.test(s) ? `${s}.0` : s; // written as a real: "2.0" stays "2.0", not "2"
  }
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

const REAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A real number from a text, or undefined when the text is not one. */
export function parseReal(text: string): number | undefined {
  return REAL.test(text) ? Number(text) : undefined;
}

/** Writes a member as held, none as JSON null. */
const asHeld = (v: unknown): unknown => (v === undefined ? null : v);

// Strict kinds: a value of another JSON type fails the whole decoding.

export const text: Kind<string | undefined> = {
  read(holder, key, path) {
    const v = valueAt(holder, key);
    if (v === undefined || typeof v === 'string') return v;
    return fail(path, 'a text');
  },
  write: asHeld,
};

/** A number written without fraction or exponent. */
export const integer: Kind<number | undefined> = {
  read(holder, key, path) {
    const v = valueAt(holder, key);
    if (v === undefined) return undefined;
    if (typeof v === 'number' && Number.isInteger(v) && !writtenAsReal(holder, key)) return v;
    return fail(path, 'an integer');
  },
  write: asHeld,
};

/** A number or a text, kept as it came. */
export const numberOrText: Kind<number | string | undefined> = {
  read(holder, key, path) {
    const v = valueAt(holder, key);
    if (v === undefined || typeof v === 'number' || typeof v === 'string') return v;
    return fail(path, 'a number or a text');
  },
  write: asHeld,
};

/** The value's text form parsed as a real number; 0.0 when absent. */
export const realFromText: Kind<number> = {
  read(holder, key, path) {
    const v = valueAt(holder, key);
    if (v === undefined) return 0;
    return parseReal(textOf(v, holder, key)) ?? fail(path, 'a real number');
  },
  write: asHeld,
};

/** Any value as its text form; the text "null" when absent. */
export const textForm: Kind<string> = {
  read(holder, key) {
    const v = valueAt(holder, key);
    return v === undefined ? 'null' : textOf(v, holder, key);
  },
  write: asHeld,
};

/** A class of strict records, as `record` needs it to decode a nested member. */
export interface RecordClass {
  new (): object;
  fromJson(json: unknown, path?: string): object;
}

/** A nested record, decoded by its own class when its key holds an object. */
export function record<C extends RecordClass>(cls: C): Kind<InstanceType<C> | undefined> {
  return {
    read(holder, key, path) {
      const v = valueAt(holder, key);
      return v === undefined ? undefined : (cls.fromJson(asObject(v, path), path) as InstanceType<C>);
    },
    write: (v) => (v === undefined ? null : ((v as { toJson?(): JsonObject }).toJson?.() ?? null)),
    nested: cls,
  };
}

/** Decodes every member of `schema` from `json` into a fresh object; throws at the first bad member. */
export function readMembers(schema: Schema, json: unknown, path: string): Record<string, unknown> {
  const obj = asObject(json, path);
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(schema))
    out[camel(key)] = kind.read(obj, key, memberPath(path, key));
  return out;
}

/**
 * Writes the members in `order`. A nested record that is none is left out when `omitAbsentRecords`,
 * otherwise written as null; every other member that is none is written as null.
 */
export function writeMembers(
  rec: object,
  schema: Schema,
  order: readonly string[],
  omitAbsentRecords: boolean,
): JsonObject {
  const src = rec as Record<string, unknown>;
  const out: JsonObject = {};
  for (const key of order) {
    const kind = schema[key];
    const v = src[camel(key)];
    if (kind.nested && v === undefined && omitAbsentRecords) continue;
    out[key] = kind.write(v);
  }
  return out;
}

/** The JSON-like text form: {"key": value,"key": value}, texts as JSON strings, none as null. */
export function printMembers(rec: object, schema: Schema): string {
  const src = rec as Record<string, unknown>;
  const entries = Object.keys(schema).map((key) => {
    const v = src[camel(key)];
    const shown =
      v === undefined || v === null ? 'null' : typeof v === 'string' ? JSON.stringify(v) : String(v);
    return `${JSON.stringify(key)}: ${shown}`;
  });
  return `{${entries.join(',')}}`;
}

interface StrictStatics<S extends Schema> {
  readonly schema: S;
  /** Decodes a record from a JSON object; throws a `TypeError` naming the key path at the first bad member. */
  fromJson<T>(this: new () => T, json: unknown, path?: string): T;
}

function strictBase<S extends Schema>(schema: S) {
  return class {
    static readonly schema = schema;
    static fromJson<T>(this: new () => T, json: unknown, path = ''): T {
      // Everything is read before the record exists, so a failure leaves nothing half-filled.
      return Object.assign(new this() as object, readMembers(schema, json, path)) as T;
    }
  };
}

/** Base of a strict record with an encoder; `encodeOrder` when the encoder's key order differs. */
export function encodableRecord<S extends Schema>(schema: S, encodeOrder?: readonly (keyof S & string)[]) {
  const order = encodeOrder ?? Object.keys(schema);
  return class extends strictBase(schema) {
    /** The record as a JSON object: listed keys in order, none as null, absent nested records left out. */
    toJson(): JsonObject {
      return writeMembers(this, schema, order, true);
    }
  } as unknown as StrictStatics<S> & (new () => Members<S> & { toJson(): JsonObject });
}

/** Base of a strict record without an encoder, whose text form lists every member. */
export function printableRecord<S extends Schema>(schema: S) {
  return class extends strictBase(schema) {
    override toString(): string {
      return printMembers(this, schema);
    }
  } as unknown as StrictStatics<S> & (new () => Members<S>);
}

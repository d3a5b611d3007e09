import { numberSource, writtenAsReal } from '../../../helper/json_source';
import {
  fail,
  isObject,
  parseReal,
  readMembers,
  textOf,
  valueAt,
  writeMembers,
  type JsonObject,
  type Kind,
  type Members,
  type Schema,
} from '../../../model/record';

/**
 * Verification and OCR records are decoded leniently: values are converted to the member's kind instead
 * of being refused, and texts that are not numbers leave a number member unset. Each record class is
 * registered with its schema; `JsonConvert` finds the converter by the record's actual type.
 */

/** The registered types, in the order they are compared. */
export const REGISTRY_ORDER = [
  'BankCardEntity',
  'BankCardEntityAibaidu',
  'CarPictureVerifyEntity',
  'CarPictureVerifyAibaidu',
  'DrivingLicenseEntity',
  'DrivingLicenseAibaidu',
  'IdBackEntity',
  'IdBackAibaidu',
  'IdFrontEntity',
  'IdFrontAibaidu',
  'TransportCertificateEntity',
  'TransportCertificateConfidence',
  'VehicleLicenseBackEntity',
  'Aibaidu',
  'VehicleLicenseEntity',
  'VehicleLicenseAibaidu',
  'VerifyInfoEntity',
] as const;

export type RegisteredName = (typeof REGISTRY_ORDER)[number];

interface Converter {
  type: abstract new () => JsonConvert;
  schema: Schema;
}

const converters = new Map<RegisteredName, Converter>();

/** Ties a record type to its schema. Each record module registers its own types when it loads. */
export function registerConverter(name: RegisteredName, type: new () => JsonConvert, schema: Schema): void {
  converters.set(name, { type, schema });
}

function converterOf(rec: JsonConvert): Converter | undefined {
  for (const name of REGISTRY_ORDER) {
    const c = converters.get(name);
    if (c && c.type === rec.constructor) return c;
  }
  return undefined;
}

/** Fills `target` from `json` when its type is registered. Nothing changes when decoding fails. */
function convertInto<T extends JsonConvert>(target: T, json: unknown, path: string): T {
  const c = converterOf(target);
  if (!c) return target;
  // Every listed member is replaced, so the result is that of a new, empty record.
  return Object.assign(target, readMembers(c.schema, json, path));
}

/** The generic base of the lenient records: decoding and encoding through the registry. */
export abstract class JsonConvert {
  /**
   * Fills this record from a JSON object and returns it. An unregistered type is returned unchanged.
   * Throws a `TypeError` naming the key path for a value that cannot be converted at all.
   */
  fromJson(json: unknown): this {
    return convertInto(this, json, '');
  }

  /** Every listed key in order, unset members and records as null. Throws for an unregistered type. */
  toJson(): JsonObject {
    const c = converterOf(this);
    if (!c) throw new TypeError(`${this.constructor.name} has no JSON converter`);
    return writeMembers(this, c.schema, Object.keys(c.schema), false);
  }
}

/** Base class of a lenient record: `JsonConvert` with one member per key of `schema`. */
export function convertible<S extends Schema>(_schema: S) {
  return class extends JsonConvert {} as unknown as abstract new () => JsonConvert & Members<S>;
}

const asHeld = (v: unknown): unknown => (v === undefined ? null : v);
const INT64_MAX = 2n ** 63n - 1n;

/** A decimal integer text (optional sign, white space around) as a number or, beyond 2^53, a bigint. */
function integerOfText(s: string): number | bigint | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(s)) return undefined;
  const big = BigInt(s.trim());
  if (big > INT64_MAX || big < -INT64_MAX - 1n) return undefined;
  const n = Number(big);
  return Number.isSafeInteger(n) ? n : big;
}

function readInteger(holder: JsonObject, key: string, path: string): number | bigint | undefined {
  const v = valueAt(holder, key);
  if (v === undefined) return undefined;
  if (typeof v === 'string') return integerOfText(v);
  if (typeof v === 'number') {
    const src = numberSource(holder, key);
    // A fraction is dropped; an integer too large for a double keeps the digits it was written with.
    return src !== undefined && !writtenAsReal(holder, key)
      ? integerOfText(src)
      : integerOfText(Math.trunc(v).toFixed(0));
  }
  return fail(path, 'an integer');
}

/** Any value as its text form. */
export const lenientText: Kind<string | undefined> = {
  read(holder, key) {
    const v = valueAt(holder, key);
    return v === undefined ? undefined : textOf(v, holder, key);
  },
  write: asHeld,
};

/**
 * An integer from a number (fraction dropped) or a decimal text. Values beyond what a number holds
 * exactly (2^53) are left unset rather than rounded.
 */
export const lenientInteger: Kind<number | undefined> = {
  read(holder, key, path) {
    const v = readInteger(holder, key, path);
    return typeof v === 'number' ? v : undefined;
  },
  write: asHeld,
};

/**
 * As `lenientInteger`, but a value beyond 2^53 (up to 64 bits) is kept exactly as a bigint. For numbers
 * read off documents, such as an 18-digit licence number, which rounding would change.
 */
export const lenientLongInteger: Kind<number | bigint | undefined> = {
  read: readInteger,
  write: asHeld,
};

/** A real number from a number or a text that parses as one. */
export const lenientReal: Kind<number | undefined> = {
  read(holder, key, path) {
    const v = valueAt(holder, key);
    if (v === undefined || typeof v === 'number') return v;
    if (typeof v === 'string') return parseReal(v);
    return fail(path, 'a real number');
  },
  write: asHeld,
};

/** A nested lenient record, decoded through `JsonConvert` into a new record of `type`. */
export function lenientRecord<C extends new () => JsonConvert>(type: C): Kind<InstanceType<C> | undefined> {
  return {
    read(holder, key, path) {
      const v = valueAt(holder, key);
      if (v === undefined) return undefined;
      if (!isObject(v)) return fail(path, 'an object');
      return convertInto(new type() as InstanceType<C>, v, path);
    },
    write: (v) => (v === undefined ? null : v.toJson()),
    nested: type,
  };
}

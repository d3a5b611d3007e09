/*
 * Checks how the record classes decode JSON and write it back, first with fixed tables for the
 * value kinds, then with generated inputs for the classes in `records`. The generators and the
 * checkers both walk a class's own `schema`, so a new member is covered without further test code,
 * while a new kind makes the helpers throw until they are taught it. JSON text goes through
 * `parseJson` because the decoder distinguishes spellings such as 2 and 2.0.
 */
import fc from 'fast-check';

import { parseJson } from '../helper/json_source';
import { BankCard } from './bank_card';
import { Msg } from './msg';
import { MyRoute } from './my_route';
import { Order } from './order';
import { CarRequirements, CargoInfo, OrderDetail, RouteInfo as OrderRouteInfo } from './order_detail';
import { DataBean, PayData, PayResp, PayResultQuery } from './pay';
import { QVSiteModel } from './qv_site_model';
import {
  camel,
  integer,
  numberOrText,
  readMembers,
  realFromText,
  record,
  text,
  textForm,
  type Kind,
  type Schema,
} from './record';
import { Shipping } from './shipping';
import { OrderInfo, PayInfo, RouteInfo as ShippingRouteInfo, ShippingDetail } from './shipping_detail';
import { User, UserBasicInfo, VerifyCode } from './user';

/** Reads member "k" of a JSON text with `kind`. */
function readK(kind: Kind<unknown>, json: string): unknown {
  // Decodes a one-member schema with an empty base path, so error messages begin with "k:".
  return readMembers({ k: kind }, parseJson(json), '').k;
}

const kinds: Record<string, Kind<unknown>> = {
  text,
  integer,
  'number-or-text': numberOrText,
  'real from text': realFromText,
  'text form': textForm,
  record: record(CarRequirements),
};

// The word 'absent' is a marker of this table, not JSON; it becomes an object without the key.
// Null and absent give the same result for a kind: undefined for most, but 0 for a real from text
// and the text 'null' for a text form.
describe('strict value kinds', () => {
  it.each<[string, string, unknown]>([
    ['text', '"abc"', 'abc'],
    ['text', '""', ''],
    ['text', 'null', undefined],
    ['text', 'absent', undefined],
    ['integer', '12', 12],
    ['integer', '-3', -3],
    ['integer', 'null', undefined],
    ['number-or-text', '300', 300],
    ['number-or-text', '30.5', 30.5],
    ['number-or-text', '"300"', '300'],
    ['number-or-text', 'absent', undefined],
    ['real from text', '"5"', 5],
    ['real from text', '5', 5],
    ['real from text', '" 2.5e1 "', 25],
    ['real from text', '"-.5"', -0.5],
    ['real from text', '".25"', 0.25],
    ['real from text', 'null', 0],
    ['real from text', 'absent', 0],
    ['text form', '5', '5'],
    ['text form', '5.0', '5.0'],
    ['text form', '2.5', '2.5'],
    ['text form', '12.0', '12.0'],
    ['text form', '-3.0', '-3.0'],
    ['text form', '2.50', '2.5'],
    ['text form', '0.10', '0.1'],
    ['text form', '1e2', '100.0'],
    ['text form', '1.5E1', '15.0'],
    ['text form', '"7"', '7'],
    ['text form', 'true', 'true'],
    ['text form', '12345678901234567890', '12345678901234567890'],
    ['text form', 'null', 'null'],
    ['text form', 'absent', 'null'],
    ['record', 'null', undefined],
  ])('%s reads %s', (kind, value, expected) => {
    // Text forms depend on how the number was written: 5 stays '5' and 5.0 stays '5.0', while 1e2
    // becomes '100.0' and 2.50 loses its last zero. The 20-digit integer keeps digits that a
    // JavaScript number could not hold.
    expect(readK(kinds[kind], value === 'absent' ? '{}' : `{"k": ${value}}`)).toStrictEqual(expected);
  });

  it.each<[string, string, string]>([
    ['text', '5', 'a text'],
    ['text', 'true', 'a text'],
    ['text', '{}', 'a text'],
    ['integer', '"12"', 'an integer'],
    ['integer', '12.5', 'an integer'],
    ['integer', '2.0', 'an integer'],
    ['integer', '1e3', 'an integer'],
    ['integer', 'false', 'an integer'],
    ['number-or-text', 'true', 'a number or a text'],
    ['number-or-text', '[1]', 'a number or a text'],
    ['real from text', '"abc"', 'a real number'],
    ['real from text', '""', 'a real number'],
    ['real from text', 'true', 'a real number'],
    ['real from text', '"0x10"', 'a real number'],
    ['record', '"car"', 'an object'],
    ['record', '[]', 'an object'],
  ])('%s refuses %s', (kind, value, expected) => {
    // An error object makes the whole message count, key path included; a plain string would match
    // any part of it. The integer kind goes by spelling, so 2.0 and 1e3 are refused although their
    // values are whole.
    expect(() => readK(kinds[kind], `{"k": ${value}}`)).toThrow(new TypeError(`k: expected ${expected}`));
  });

  // Nested keys are joined with dots. A caller decoding a list passes the item's position as the
  // path, and a bad top-level value without a path is called "value".
  it('names the key path of a nested member and of list items', () => {
    expect(() => OrderDetail.fromJson(parseJson('{"cargo_info": {"price_unit": "1"}}'))).toThrow(
      new TypeError('cargo_info.price_unit: expected an integer'),
    );
    expect(() => Order.fromJson({ price_unit: 1.5 }, '[3]')).toThrow(
      new TypeError('[3].price_unit: expected an integer'),
    );
    expect(() => Order.fromJson([])).toThrow(new TypeError('value: expected an object'));
  });

  // Members are read in schema order, not in the order of the JSON: `subscribled` comes first in
  // this input, yet `order_no` is reported.
  it('stops at the first bad member', () => {
    // Both members are bad; the error names the one listed first.
    expect(() => Order.fromJson({ subscribled: 'x', order_no: 1 })).toThrow('order_no: expected a text');
  });
});

/** Every strict record class, for the properties below. */
const records = [
  Order,
  OrderDetail,
  OrderRouteInfo,
  CargoInfo,
  CarRequirements,
  MyRoute,
  QVSiteModel,
  Shipping,
  ShippingDetail,
  ShippingRouteInfo,
  OrderInfo,
  PayInfo,
  UserBasicInfo,
  User,
  VerifyCode,
  Msg,
  BankCard,
  PayResp,
  PayData,
  PayResultQuery,
  DataBean,
] as const;

type AnyRecordClass = { schema: Schema; fromJson(json: unknown, path?: string): object };
/**
 * For kinds that have `nested`, the record class, and no others; without it there is no schema to
 * read.
 */
const schemaOf = (kind: Kind<unknown>): Schema => (kind.nested as unknown as AnyRecordClass).schema;

/** Whether `value` is of the kind `kind` declares, nested records included. */
function hasKind(kind: Kind<unknown>, value: unknown): boolean {
  // Plain kinds are recognised by identity, as they are shared constants, and record kinds by
  // their `nested` class. The two converting kinds do not allow undefined, because they turn none
  // into 0 or 'null'.
  if (kind === text) return value === undefined || typeof value === 'string';
  if (kind === integer) return value === undefined || Number.isInteger(value);
  if (kind === numberOrText) return value === undefined || ['number', 'string'].includes(typeof value);
  if (kind === realFromText) return typeof value === 'number' && !Number.isNaN(value);
  if (kind === textForm) return typeof value === 'string';
  if (kind.nested)
    return value === undefined || (value instanceof kind.nested && membersHaveKinds(schemaOf(kind), value));
  // Failing here, and likewise in `validValue`, keeps a newly added kind from passing unchecked.
  throw new Error('a kind this test does not know');
}

function membersHaveKinds(schema: Schema, rec: object): boolean {
  const members = rec as Record<string, unknown>;
  // The schema holds wire keys and the record holds camel-case members, so `cargo_info` is looked
  // up as `cargoInfo`.
  return Object.entries(schema).every(([key, kind]) => hasKind(kind, members[camel(key)]));
}

/** Values each kind accepts, with JSON null for none; absent keys come from `requiredKeys: []`. */
function validValue(kind: Kind<unknown>): fc.Arbitrary<unknown> {
  const none = fc.constant(null);
  if (kind === text) return fc.oneof(fc.string(), none);
  // Staying within the safe range lets an integer survive the trip through JSON text exactly.
  if (kind === integer) return fc.oneof(fc.maxSafeInteger(), none);
  if (kind === numberOrText)
    return fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.string(), none);
  // The two converting kinds: inputs that are already in the form the encoder writes.
  if (kind === realFromText) return fc.double({ noNaN: true, noDefaultInfinity: true });
  // A text passes through this kind unchanged, so the encoder's output can be compared with the
  // input. Null is not generated here, but the key may still be absent, which `expectedOutput`
  // accounts for.
  if (kind === textForm) return fc.string();
  if (kind.nested) return fc.oneof(validInput(schemaOf(kind)), none);
  throw new Error('a kind this test does not know');
}

function validInput(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(Object.entries(schema).map(([key, kind]) => [key, validValue(kind)]));
  return fc.record(members, { requiredKeys: [] });
}

/**
 * Objects with some of the schema's keys (and stray ones): each member mostly of its own kind, otherwise
 * any JSON value, so that both outcomes occur in every run.
 */
function anyInput(schema: Schema, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(
    Object.entries(schema).map(([key, kind]) => {
      // Down to two levels, nested records may themselves hold bad members, so errors below the
      // top level occur too. Deeper ones are valid, which bounds the recursion.
      const own =
        kind.nested && depth < 2
          ? fc.oneof(anyInput(schemaOf(kind), depth + 1), fc.constant(null))
          : validValue(kind);
      // The 9 to 1 weighting matters: with many more arbitrary values, classes with many members
      // would hardly ever decode, and with none, nothing would throw.
      return [key, fc.oneof({ arbitrary: own, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 })];
    }),
  );
  // Stray keys must be ignored by the decoder. They are spread first, so a stray key that happens
  // to equal a listed one does not replace its value.
  return fc
    .tuple(
      fc.record(members, { requiredKeys: [] }),
      fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 2 }),
    )
    .map(([listed, stray]) => ({ ...stray, ...listed }));
}

/** What an encoder should write for a valid input: the value; for none, what the kind gives none; absent records left out. */
function expectedOutput(schema: Schema, input: Record<string, unknown>): Record<string, unknown> {
  // For example, an empty `QVSiteModel` input gives 'null' for `site_id` and `site_type`, and JSON
  // null for `site_key` and `site_value`. An empty `OrderDetail` gives 0 for `msg_fee` and has no
  // `route_info` key.
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(schema)) {
    // Absent and null are treated alike from here on, as the decoder treats them.
    const v = input[key] ?? null;
    if (kind.nested) {
      if (v !== null) out[key] = expectedOutput(schemaOf(kind), v as Record<string, unknown>);
    } else if (v === null && kind === realFromText) {
      out[key] = 0;
    } else if (v === null && kind === textForm) {
      out[key] = 'null';
    } else {
      out[key] = v;
    }
  }
  return out;
}

describe.each(
  records.map((cls) => [cls.name, cls as unknown as AnyRecordClass & (new () => object)] as const),
)('%s', (_, cls) => {
  const { schema } = cls;

  // The set collects outcomes over the whole run, so the last assertion fails if the generated
  // inputs led to one outcome alone and left the other branch untested.
  it('either decodes every member with its declared kind or throws a TypeError', () => {
    const outcomes = new Set<string>();
    fc.assert(
      fc.property(anyInput(schema), (input) => {
        // Through the wire's JSON reader, so numbers written as 2.0 or 1e3 are seen as such.
        const json = parseJson(JSON.stringify(input));
        let rec: object;
        // Only the decoding is inside the try; a failed expectation on the record below is
        // therefore not mistaken for a refused input.
        try {
          rec = cls.fromJson(json);
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
          outcomes.add('threw');
          return;
        }
        expect(rec).toBeInstanceOf(cls);
        expect(membersHaveKinds(schema, rec)).toBe(true);
        outcomes.add('decoded');
      }),
    );
    expect([...outcomes].sort()).toEqual(['decoded', 'threw']);
  });

  // Classes made with `printableRecord`, such as `Msg` and `PayResp`, have no encoder and skip
  // this property. `in` also finds a method inherited from the generated base class.
  if ('toJson' in cls.prototype) {
    it('encodes what it decoded: every listed key keeps its value', () => {
      fc.assert(
        fc.property(validInput(schema), (input) => {
          const rec = cls.fromJson(parseJson(JSON.stringify(input))) as { toJson(): object };
          // The expected side takes the same trip through JSON text as the decoded one. Otherwise
          // a generated -0, which is written as 0, would differ under the strict comparison.
          expect(rec.toJson()).toStrictEqual(expectedOutput(schema, JSON.parse(JSON.stringify(input))));
        }),
      );
    });
  }
});

/*
 * Holds `parseJson` to the behaviour of `JSON.parse`, in values and in errors, and then checks
 * what it adds: the source text of certain numbers. Those sources are looked up through the parsed
 * object or array that holds the number, so the tests pass the holder and a key, not the number
 * itself.
 */
import fc from 'fast-check';

import { numberSource, parseJson, writtenAsReal } from './json_source';

describe('parseJson', () => {
  it('gives the values JSON.parse gives', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(parseJson(text)).toStrictEqual(JSON.parse(text));
      }),
    );
    // Indent 2 spreads non-empty values over several lines, which exercises whitespace skipping
    // between tokens.
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(0, 2), (v, indent) => {
        const text = JSON.stringify(v, null, indent);
        expect(parseJson(text)).toStrictEqual(JSON.parse(text));
      }),
    );
  });

  it.each(['', '{', '[1,]', '{"a":1,}', '01', '"\\x"', '"a\nb"', 'nul', '1 2', "{'a':1}", '-', '1.', '.5'])(
    'refuses %j with the error JSON.parse raises',
    (text) => {
      // The expected error is taken from the running engine, since its wording differs between
      // engines.
      let expected: unknown;
      try {
        JSON.parse(text);
      } catch (e) {
        expected = e;
      }
      expect(expected).toBeInstanceOf(SyntaxError);
      expect(() => parseJson(text)).toThrow(SyntaxError);
      expect(() => parseJson(text)).toThrow((expected as Error).message);
    },
  );

  // Source and realness are separate: 12345678901234567890 keeps its text because it exceeds the
  // safe integer range, yet has no fraction or exponent.
  it.each([
    ['{"n": 2.0}', '2.0', true],
    ['{"n": 1e3}', '1e3', true],
    ['{"n": -2.50E+1}', '-2.50E+1', true],
    ['{"n": 12345678901234567890}', '12345678901234567890', false],
    ['{"n": 2}', undefined, false],
    ['{"n": -0}', undefined, false],
    ['{"n": "2.0"}', undefined, false],
  ])('remembers how %s was written', (text, source, real) => {
    const obj = parseJson(text) as object;
    expect(numberSource(obj, 'n')).toBe(source);
    expect(writtenAsReal(obj, 'n')).toBe(real);
  });

  it('keeps sources per array index and per nesting level', () => {
    const v = parseJson('{"a": [1, 2.0, {"b": 3.5}], "c": 4}') as { a: [number, number, object] };
    expect(writtenAsReal(v.a, 1)).toBe(true);
    expect(writtenAsReal(v.a, 0)).toBe(false);
    expect(writtenAsReal(v.a[2], 'b')).toBe(true);
    expect(writtenAsReal(v, 'c')).toBe(false);
  });

  it('lets the last of a repeated key win, source included', () => {
    // The first 2.0 records a source, which the second value must delete, or the surviving 2 would
    // count as real.
    const v = parseJson('{"n": 2.0, "n": 2}') as object;
    expect(v).toEqual({ n: 2 });
    expect(writtenAsReal(v, 'n')).toBe(false);
  });

  it('keeps a "__proto__" key as a plain member', () => {
    const v = parseJson('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    // Plain assignment would have replaced the prototype instead of adding a member.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

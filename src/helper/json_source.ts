/**
 * A JSON reader that gives the same values as `JSON.parse` and also remembers how some numbers were
 * written. `JSON.parse` turns `2.0` into 2, so on its own a decoder cannot tell an integer key that
 * came as `2.0` (a real number, to be refused) from one that came as `2`. It also rounds integers
 * beyond 2^53, which would corrupt an 18-digit licence number read out by the server.
 *
 * The source text of every number written with a fraction or an exponent, or too large to hold exactly,
 * is kept beside the object or array that holds it, keyed by member name or index. Values built in
 * code carry no source, so they count as written in their shortest form.
 */

const sources = new WeakMap<object, Map<string, string>>();

/** The source text of the number at `holder[key]`, when it was written as a real or out of exact range. */
export function numberSource(holder: object, key: string | number): string | undefined {
  return sources.get(holder)?.get(String(key));
}

/** True when the number at `holder[key]` was written with a fraction or an exponent ("2.0", "1e3"). */
export function writtenAsReal(holder: object, key: string | number): boolean {
  const src = numberSource(holder, key);
  return src !== undefined && /[.eE]/.test(src);
}

/** Parses JSON text like `JSON.parse` (same values, same errors) and records number sources. */
export function parseJson(text: string): unknown {
  try {
    return new Reader(text).document();
  } catch {
    // Invalid text: let the platform's reader raise its own error. Should it accept what this reader
    // refused, its value stands, without number sources.
    return JSON.parse(text);
  }
}

const WS = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const LITERALS: ReadonlyArray<readonly [string, unknown]> = [
  ['true', true],
  ['false', false],
  ['null', null],
];

class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  document(): unknown {
    const v = this.value(null, '');
    this.skip();
    if (this.pos !== this.text.length) throw new SyntaxError('trailing text');
    return v;
  }

  private skip(): void {
    WS.lastIndex = this.pos;
    WS.exec(this.text);
    this.pos = WS.lastIndex;
  }

  private match(re: RegExp): string {
    re.lastIndex = this.pos;
    const m = re.exec(this.text);
    if (!m) throw new SyntaxError(`unexpected text at ${this.pos}`);
    this.pos = re.lastIndex;
    return m[0];
  }

  private expect(ch: string): void {
    if (this.text[this.pos] !== ch) throw new SyntaxError(`expected ${ch} at ${this.pos}`);
    this.pos++;
  }

  /** Finds the closing quote and leaves escapes and control characters to the platform's reader. */
  private string(): string {
    if (this.text[this.pos] !== '"') throw new SyntaxError(`expected a string at ${this.pos}`);
    let end = this.pos + 1;
    while (end < this.text.length && this.text[end] !== '"') end += this.text[end] === '\\' ? 2 : 1;
    const s = JSON.parse(this.text.slice(this.pos, end + 1)) as string;
    this.pos = end + 1;
    return s;
  }

  private value(holder: object | null, key: string): unknown {
    this.skip();
    const ch = this.text[this.pos];
    if (ch === '{') return this.object();
    if (ch === '[') return this.array();
    if (ch === '"') return this.string();
    for (const [word, v] of LITERALS) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return v;
      }
    }
    const src = this.match(NUMBER);
    const n = Number(src);
    if (holder) {
      const kept = sources.get(holder);
      if (/[.eE]/.test(src) || !Number.isSafeInteger(n)) {
        if (kept) kept.set(key, src);
        else sources.set(holder, new Map([[key, src]]));
      } else {
        kept?.delete(key); // a repeated key: the last value wins, as in JSON.parse
      }
    }
    return n;
  }

  private object(): Record<string, unknown> {
    this.expect('{');
    const obj: Record<string, unknown> = {};
    this.skip();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return obj;
    }
    for (;;) {
      this.skip();
      const key = this.string();
      this.skip();
      this.expect(':');
      const v = this.value(obj, key);
      // defineProperty, not assignment: a "__proto__" key must stay a plain member, as in JSON.parse.
      Object.defineProperty(obj, key, { value: v, writable: true, enumerable: true, configurable: true });
      this.skip();
      if (this.text[this.pos] === ',') {
        this.pos++;
        continue;
      }
      this.expect('}');
      return obj;
    }
  }

  private array(): unknown[] {
    this.expect('[');
    const arr: unknown[] = [];
    this.skip();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return arr;
    }
    for (;;) {
      arr.push(this.value(arr, String(arr.length)));
      this.skip();
      if (this.text[this.pos] === ',') {
        this.pos++;
        continue;
      }
      this.expect(']');
      return arr;
    }
  }
}

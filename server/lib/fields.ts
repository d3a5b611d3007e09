import { Refusal } from './envelope';

/** Longest text a field of the API takes unless it says otherwise. */
export const TEXT_MAX = 200;
/** A picture address the app sends back: one the server gave out, with room for a long host. */
export const PICTURE_MAX = 500;

export interface TextRule {
  /** Longest value in characters (code points); `TEXT_MAX` when not given. */
  max?: number;
  /** What the refusal calls the field; its name when not given. */
  label?: string;
}

/** The heaviest load, rated or weighed, that a truck on the platform can carry, in tonnes. */
export const MAX_TONNES = 100;

/*
 * Characters no driver types on purpose and no screen should get back from us: control characters
 * (C0 but the tab, DEL, C1; among them NUL, CR and LF), the bidi controls that reorder the text
 * around them ("(10吨)" shown as "(吨01)"), and the zero-width characters that hide inside a name or
 * a number. Every field the API reads passes here, so no stored text can hold one.
 */
function isHidden(c: number): boolean {
  return (
    (c < 0x20 && c !== 0x09) ||
    (c >= 0x7f && c <= 0x9f) ||
    c === 0x061c || // Arabic letter mark
    (c >= 0x200b && c <= 0x200f) || // zero width space, non-joiner, joiner; LRM, RLM
    (c >= 0x202a && c <= 0x202e) || // embeddings and overrides
    (c >= 0x2060 && c <= 0x2069) || // word joiner, invisible operators; isolates
    c === 0xfeff // zero width no-break space
  );
}

function holdsHidden(v: string): boolean {
  for (let i = 0; i < v.length; i++) if (isHidden(v.charCodeAt(i))) return true;
  return false;
}

const lengthOf = (v: string) => {
  let n = 0;
  for (const _ of v) n += 1;
  return n;
};

/** The posted form of one API request: every value a text, each name at most once. */
export class Fields {
  constructor(private readonly values: Readonly<Record<string, string>>) {}

  has(name: string): boolean {
    return Object.hasOwn(this.values, name);
  }

  /** The value, or undefined when the field was not sent; refused when longer than the rule allows. */
  optional(name: string, rule: TextRule = {}): string | undefined {
    if (!this.has(name)) return undefined;
    const v = this.values[name];
    const max = rule.max ?? TEXT_MAX;
    const label = rule.label ?? name;
    if (v.length > max && lengthOf(v) > max) throw new Refusal(`${label}过长，最多${max}个字`);
    if (holdsHidden(v)) throw new Refusal(`${label}含有不可见的字符，请清空后重新输入`);
    return v;
  }

  /** The value; refused when the field is missing or empty. */
  required(name: string, label = name, rule: Omit<TextRule, 'label'> = {}): string {
    const v = this.optional(name, { ...rule, label });
    if (v === undefined || v.trim() === '') throw new Refusal(`缺少参数：${label}`);
    return v;
  }

  /** The value or "" when not sent; for the free texts the app always sends, possibly empty. */
  text(name: string, rule: TextRule = {}): string {
    return this.optional(name, rule) ?? '';
  }

  /** An integer field; `fallback` when it is not sent. */
  integer(
    name: string,
    opts: { fallback?: number; min?: number; max?: number; label?: string } = {},
  ): number {
    const v = this.optional(name, { label: opts.label });
    const label = opts.label ?? name;
    if (v === undefined || v === '') {
      if (opts.fallback !== undefined) return opts.fallback;
      throw new Refusal(`缺少参数：${label}`);
    }
    if (!/^-?\d{1,15}$/.test(v)) throw new Refusal(`参数格式错误：${label}`);
    const n = Number(v);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw new Refusal(`参数超出范围：${label}`);
    }
    return n;
  }

  /** A weight in tonnes as the driver typed it: above 0, at most `MAX_TONNES`, at most 3 decimals. */
  weight(name: string, label: string): number {
    const v = this.required(name, label).trim();
    const n = Number(v);
    if (!/^\d{1,3}(\.\d{1,3})?$/.test(v) || n <= 0 || n > MAX_TONNES) {
      throw new Refusal(`请输入正确的${label}（大于0、不超过${MAX_TONNES}吨，最多3位小数）`);
    }
    return n;
  }

  /** "page" and "limit" of a paged list; pages count from 1. */
  paging(): { limit: number; offset: number } {
    const page = this.integer('page', { fallback: 1, min: 1, max: 100_000 });
    const limit = this.integer('limit', { fallback: 8, min: 1, max: 100 });
    return { limit, offset: (page - 1) * limit };
  }
}

import { loadOnce } from '../helper/load_once';

/** One child in the area table: its name and the lower-case first letter of the name's pinyin. */
export interface AreaEntry {
  name: string;
  alpha: string;
}

/** Province or city code → its children by code, in code order. */
export type AreaTable = Record<string, Record<string, AreaEntry>>;

export interface AreaTables {
  /** Province code → name; "100000" → "全部" first, then the provinces in code order. */
  provinces: Record<string, string>;
  provinceAlpha: Record<string, string>;
  areas: AreaTable;
}

const RUN = /(\d\d)([^0-9a-z]+)([a-z])/gy;

function unpackOne(parent: string, text: string): Record<string, AreaEntry> {
  const keep = parent.endsWith('0000') ? 2 : 4;
  const head = parent.slice(0, keep);
  const tail = parent.slice(keep + 2);
  const children: Record<string, AreaEntry> = {};
  RUN.lastIndex = 0;
  let end = 0;
  let m: RegExpExecArray | null;
  while ((m = RUN.exec(text))) {
    children[head + m[1] + tail] = { name: m[2], alpha: m[3] };
    end = RUN.lastIndex;
  }
  if (end !== text.length) throw new Error(`Bad area data under ${parent}`);
  return children;
}

/**
 * Expands the committed packing (see scripts/areas/build_tables.ts) into the area table. Each entry
 * is expanded when first read, so that opening the picker pays only for the provinces it shows.
 */
export function unpackAreas(packed: Record<string, string>): AreaTable {
  const table: AreaTable = {};
  for (const [parent, text] of Object.entries(packed)) {
    Object.defineProperty(table, parent, {
      enumerable: true,
      configurable: true,
      get() {
        const value = unpackOne(parent, text);
        Object.defineProperty(table, parent, { value, enumerable: true });
        return value;
      },
    });
  }
  return table;
}

/** Loads the tables once per process; the data lives in its own chunk, fetched on first use. */
export const loadAreaTables: () => Promise<AreaTables> = loadOnce(async () => {
  const m = await import('./data/areas');
  return { provinces: m.PROVINCES, provinceAlpha: m.PROVINCE_ALPHA, areas: unpackAreas(m.PACKED_AREAS) };
});

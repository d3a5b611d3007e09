import { debugLog } from '../helper/debug_log';
import { loadAreaTables, type AreaEntry, type AreaTables } from './area_tables';
import { ALL_ENTRY_ALPHA, ALL_ENTRY_CODE, ALL_ENTRY_NAME, Point } from './point';

let tables: AreaTables | undefined;

function loaded(): AreaTables {
  if (!tables) throw new Error('Area tables are not loaded: await CityTree.ready() first');
  return tables;
}

/** Builds province trees from the area tables and keeps them for the life of the process. */
export const CityTree = {
  /** Province code → built province, shared by every picker. */
  cache: new Map<string, Point>(),

  /** Loads the tables (once); every other member needs them. */
  async ready(): Promise<AreaTables> {
    tables ??= await loadAreaTables();
    return tables;
  },

  get tables(): AreaTables {
    return loaded();
  },

  /** The province of `code` with its cities and districts, from the cache when built before. */
  initTree(code: string): Point {
    const cached = CityTree.cache.get(code);
    if (cached) return cached;
    const { provinces, provinceAlpha, areas } = loaded();
    const node = new Point(Number.parseInt(code, 10), provinceAlpha[code] ?? '', provinces[code] ?? '');
    CityTree.buildTree(node, areas[code]);
    CityTree.cache.set(code, node);
    return node;
  },

  /** Gives `node` the children of its area table entry, headed by "全部". */
  buildTree(node: Point, children: Record<string, AreaEntry> | undefined): void {
    if (!children) return;
    const keys = Object.keys(children);
    if (keys.length === 0) return;
    node.children.push(new Point(ALL_ENTRY_CODE, ALL_ENTRY_ALPHA, ALL_ENTRY_NAME));
    // A city that lists itself as its only district has no district level of its own.
    if (keys.length === 1 && Number.parseInt(keys[0], 10) === node.code) return;
    const { areas } = loaded();
    for (const key of keys) {
      const child = new Point(Number.parseInt(key, 10), children[key].alpha, children[key].name);
      CityTree.buildTree(child, areas[key]);
      node.children.push(child);
    }
  },

  /** The province that holds `code` (a province, city or district), or an empty node. */
  initTreeByCode(code: string): Point {
    const { provinces, areas } = loaded();
    if (code in provinces) return CityTree.initTree(code);
    const seen = new Set<string>();
    let target = code;
    for (;;) {
      // A child's code extends its parent's (a province's first two digits, a city's first four), so
      // only those entries are read. The target's own entry is skipped: a self-listing city would
      // otherwise lead back to itself.
      const parent = Object.keys(areas).find(
        (key) =>
          key !== target &&
          target.startsWith(key.slice(0, key.endsWith('0000') ? 2 : 4)) &&
          target in areas[key],
      );
      if (!parent || seen.has(parent)) return new Point(0, '', '');
      if (parent in provinces) return CityTree.initTree(parent);
      seen.add(parent);
      target = parent;
    }
  },
};

/** The three selections of the wheels; a wheel whose parent has no children has none. */
export interface Selection {
  province: Point;
  city?: Point;
  district?: Point;
}

/** Fills what is unset with the first child of its parent. */
function settle(province: Point, city?: Point, district?: Point): Selection {
  const c = city ?? province.children[0];
  const d = district ?? c?.children[0];
  return { province, city: c, district: d };
}

function firstProvince(): Point {
  return CityTree.initTree(Object.keys(loaded().provinces)[0]);
}

/** Where the wheels open for a province, city or district code; none opens at the first province. */
export function initLocation(locationCode?: string | null): Selection {
  if (locationCode == null) return settle(firstProvince());
  if (!/^[+-]?\d+$/.test(locationCode)) {
    debugLog(`The Argument locationCode must be valid like: '100000' but get '${locationCode}' `);
    return settle(firstProvince());
  }
  try {
    const code = Number.parseInt(locationCode, 10);
    let province = CityTree.initTreeByCode(String(code));
    if (!province.name) province = firstProvince();
    let city: Point | undefined;
    let district: Point | undefined;
    for (const c of province.children) {
      if (c.code === code) {
        city = c;
        district = c.children[0];
      }
      for (const d of c.children) {
        if (d.code === code) {
          city = c;
          district = d;
        }
      }
    }
    return settle(province, city, district);
  } catch (e) {
    debugLog(`Exception details:\n 初始化地理位置信息失败, 请检查省分城市数据 \n ${String(e)}`);
    return settle(firstProvince());
  }
}

/** The selection after the wheel `index` (0 province, 1 city, 2 district) settled on `code`. */
export function changeSelection(current: Selection, index: number, code: string): Selection {
  if (index === 0) return settle(CityTree.initTree(code));
  const find = (list: Point[] | undefined) => list?.find((p) => String(p.code) === code);
  if (index === 1) {
    const city = find(current.province.children);
    return city ? settle(current.province, city) : current;
  }
  const district = find(current.city?.children);
  return district ? { ...current, district } : current;
}

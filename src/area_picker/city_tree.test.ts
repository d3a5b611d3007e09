/*
 * Tests the path from a location code to the picker's wheels and on to the chosen result: building
 * and caching province trees, finding the province of a code, opening the wheels, moving one wheel
 * and summing up the selection. It runs on the real area tables, which must be loaded before the
 * synchronous functions are called, since these throw otherwise. Trees live in a cache shared
 * across the module, so it is emptied before each test.
 */
import { setDebugSink } from '../helper/debug_log';
import { changeSelection, CityTree, initLocation, type Selection } from './city_tree';
import { Point } from './point';
import { buildResult } from './result';

beforeAll(async () => {
  await CityTree.ready();
});

// Without this, a province built by an earlier test would come from the cache, and the test that
// expects buildTree to run could fail.
beforeEach(() => CityTree.cache.clear());

const names = (points: Point[]) => points.map((p) => p.name);
const describeSel = (s: Selection) => [s.province.name, s.city?.name ?? null, s.district?.name ?? null];

describe('CityTree.initTree', () => {
  it('builds a province with "全部" heading every level that has children', () => {
    const gd = CityTree.initTree('440000');
    expect(gd).toMatchObject({ code: 440000, name: '广东省', alpha: 'g' });
    expect(names(gd.children).slice(0, 3)).toEqual(['全部', '广州市', '韶关市']);
    const sz = gd.children.find((c) => c.code === 440300)!;
    expect(sz.alpha).toBe('s');
    expect(names(sz.children).slice(0, 3)).toEqual(['全部', '罗湖区', '福田区']);
    expect(sz.children[0]).toMatchObject({ code: 0, alpha: 'q', children: [] });
    // A district has no entry of its own in the area table, so buildTree returns before adding
    // even "全部".
    expect(sz.children[1].children).toEqual([]);
  });

  it('gives a city that lists itself as its only district just "全部"', () => {
    const dg = CityTree.initTree('440000').children.find((c) => c.code === 441900)!;
    // The table holds 441900 under 441900. buildTree adds "全部" first, then stops because the
    // single key equals the node's own code.
    expect(names(dg.children)).toEqual(['全部']);
  });

  it('leaves the first entry and the regions without data childless', () => {
    expect(CityTree.initTree('100000')).toMatchObject({ code: 100000, name: '全部', children: [] });
    expect(CityTree.initTree('820000')).toMatchObject({ name: '澳门特别行政区', children: [] });
  });

  it('builds a province once and hands out the cached tree afterwards', () => {
    // The spy sees these calls because initTree and the recursion both go through the CityTree
    // object. One province causes many calls, so the test asks whether it was called, not how
    // often.
    const build = vi.spyOn(CityTree, 'buildTree');
    const first = CityTree.initTree('530000');
    expect(build).toHaveBeenCalled();
    build.mockClear();
    expect(CityTree.initTree('530000')).toBe(first);
    expect(build).not.toHaveBeenCalled();
  });
});

describe('CityTree.initTreeByCode', () => {
  it.each([
    ['110000', '北京市'],
    ['110100', '北京市'],
    ['110101', '北京市'],
    ['440300', '广东省'],
    ['440305', '广东省'],
    // A self-listing city must not send the search round in a circle.
    ['441900', '广东省'],
    ['820000', '澳门特别行政区'],
  ])('finds the province of %s', (code, province) => {
    // The search climbs one level at a time: 110101 is found under 110100, which is found under
    // 110000, a province. For 441900 its own entry is skipped, so 440000 is found next.
    expect(CityTree.initTreeByCode(code).name).toBe(province);
  });

  // 440399 has the right prefix for 440300 but is not among its children, so no parent is found.
  // The empty name is what initLocation checks before falling back to the first province.
  it.each(['999999', '0', '440399'])('gives an empty node for the unknown code %s', (code) => {
    expect(CityTree.initTreeByCode(code)).toMatchObject({ name: '', children: [] });
  });
});

describe('initLocation', () => {
  // Unset levels take the first child of their parent. So 110000 gets "全部" as its city, and as
  // that entry has no children, no district; 110100 matches a city and gets "全部" as its district.
  // A province without children leaves both null.
  it.each([
    [undefined, ['全部', null, null]],
    [null, ['全部', null, null]],
    ['110000', ['北京市', '全部', null]],
    ['110100', ['北京市', '北京城区', '全部']],
    ['110101', ['北京市', '北京城区', '东城区']],
    ['440000', ['广东省', '全部', null]],
    ['440300', ['广东省', '深圳市', '全部']],
    ['440305', ['广东省', '深圳市', '南山区']],
    ['441900', ['广东省', '东莞市', '全部']],
    ['820000', ['澳门特别行政区', null, null]],
    // Codes the tables do not hold open at the first entry.
    ['440399', ['全部', null, null]],
    ['999999', ['全部', null, null]],
  ])('opens %s at %j', (code, expected) => {
    expect(describeSel(initLocation(code))).toEqual(expected);
  });

  it('logs a code that is not a number and opens at the first entry', () => {
    const lines: string[] = [];
    // setDebugSink returns the sink it replaces, and the finally block puts it back even when an
    // expectation fails.
    const prev = setDebugSink((l) => lines.push(l));
    try {
      // The fourth character is a letter. parseInt alone would read 44 and drop the rest, so the
      // pattern check has to come before parsing.
      expect(describeSel(initLocation('44o300'))).toEqual(['全部', null, null]);
    } finally {
      setDebugSink(prev);
    }
    expect(lines).toEqual(["The Argument locationCode must be valid like: '100000' but get '44o300' "]);
  });

  it('logs a failure while finding the position and opens at the first entry', () => {
    const lines: string[] = [];
    const prev = setDebugSink((l) => lines.push(l));
    // Fetched before the mock so the fallback can be compared by identity. The fallback reaches
    // the cached tree through initTree, which the failing initTreeByCode does not affect.
    const first = CityTree.initTree('100000');
    vi.spyOn(CityTree, 'initTreeByCode').mockImplementation(() => {
      throw new Error('broken table');
    });
    try {
      expect(initLocation('440305').province).toBe(first);
    } finally {
      setDebugSink(prev);
    }
    expect(lines).toEqual([
      'Exception details:\n 初始化地理位置信息失败, 请检查省分城市数据 \n Error: broken table',
    ]);
  });
});

describe('changeSelection', () => {
  // Each row starts from 广东省, 深圳市, 南山区. Moving a wheel keeps what is above it and resets what is
  // below. Code "0" picks the "全部" city, which has no children, so the district becomes null.
  it.each([
    [0, '530000', ['云南省', '全部', null]],
    [1, '440100', ['广东省', '广州市', '全部']],
    [1, '0', ['广东省', '全部', null]],
    [2, '440303', ['广东省', '深圳市', '罗湖区']],
  ])('wheel %i on %s gives %j', (wheel, code, expected) => {
    expect(describeSel(changeSelection(initLocation('440305'), wheel, code))).toEqual(expected);
  });
});

describe('buildResult', () => {
  // The level is the depth of the last choice that is not "全部", and the text is that choice's
  // name. A chosen "全部" still reports code "0", while a level without a wheel is undefined. With
  // "全部" as the province there is no result.
  it.each([
    [undefined, undefined, undefined],
    [
      '110000',
      { level: 1, provinceCode: '110000', cityCode: '0', cityName: '全部', districtCode: undefined },
      '北京市',
    ],
    ['530100', { level: 2, cityCode: '530100', districtCode: '0', districtName: '全部' }, '昆明市'],
    ['441900', { level: 2, cityCode: '441900', districtCode: '0' }, '东莞市'],
    ['440305', { level: 3, provinceCode: '440000', cityCode: '440300', districtCode: '440305' }, '南山区'],
    // No cities at all: the choice is the province, not a district that does not exist.
    [
      '820000',
      { level: 1, provinceCode: '820000', cityCode: undefined, districtCode: undefined },
      '澳门特别行政区',
    ],
  ])('at %s gives %j, shown as %s', (code, fields, text) => {
    const s = initLocation(code);
    const result = buildResult(s.province, s.city, s.district);
    if (fields === undefined) {
      expect(result).toBeUndefined();
      return;
    }
    expect(result).toMatchObject(fields);
    expect(String(result)).toBe(text);
  });

  it('stops at the city when a city has no districts', () => {
    // These points are made by hand without children, so there is no district to pass, unlike a
    // city from the tables, where "全部" would fill that place.
    const province = new Point(440000, 'g', '广东省');
    const city = new Point(440300, 's', '深圳市');
    expect(buildResult(province, city)).toMatchObject({
      level: 2,
      cityCode: '440300',
      districtCode: undefined,
    });
    expect(String(buildResult(province, city))).toBe('深圳市');
  });
});

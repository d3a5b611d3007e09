/*
 * Checks the area tables in two ways: against the committed data, loaded once before the tests
 * into the shared `t`, and by feeding unpackAreas small hand-written packings. The data tests
 * combine spot checks of known places with sweeps over whole tables for code shape, order and
 * parentage. Entries of `t.areas` are expanded when first read, so a damaged run surfaces in the
 * test that touches it, not while loading.
 */
import { loadAreaTables, unpackAreas, type AreaTables } from './area_tables';

let t: AreaTables;
beforeAll(async () => {
  t = await loadAreaTables();
});

describe('province table', () => {
  it('starts with "全部" and holds the 34 province-level divisions in code order', () => {
    const codes = Object.keys(t.provinces);
    expect(codes[0]).toBe('100000');
    expect(t.provinces['100000']).toBe('全部');
    // The 34 divisions plus the "全部" entry make 35. The codes all have six digits, so sorting them
    // as strings equals sorting them by number.
    expect(codes).toHaveLength(35);
    expect([...codes].sort()).toEqual(codes);
    expect(codes.every((c) => /^\d{2}0000$/.test(c))).toBe(true);
    expect(t.provinces['110000']).toBe('北京市');
    expect(codes.at(-1)).toBe('820000');
    expect(t.provinces['820000']).toBe('澳门特别行政区');
  });

  it('gives every province a first pinyin letter', () => {
    expect(Object.keys(t.provinceAlpha)).toEqual(Object.keys(t.provinces));
    expect(t.provinceAlpha).toMatchObject({ '100000': 'q', '110000': 'b', '440000': 'g', '500000': 'c' });
  });
});

describe('area table', () => {
  it.each([
    // parent, child, name, alpha
    ['110000', '110100', '北京城区', 'b'],
    ['120000', '120100', '天津城区', 't'],
    ['500000', '500200', '重庆郊县', 'c'],
    ['110100', '110101', '东城区', 'd'],
    ['440000', '440300', '深圳市', 's'],
    ['440300', '440305', '南山区', 'n'],
    ['530000', '530100', '昆明市', 'k'],
    ['530100', '530102', '五华区', 'w'],
    ['441900', '441900', '东莞市', 'd'],
    // The converter reads these first characters wrongly for the place.
    ['371700', '371722', '单县', 's'],
    ['341000', '341021', '歙县', 's'],
  ])('%s holds %s %s (%s)', (parent, child, name, alpha) => {
    // The 441900 row is a city listed under itself: four digits of the parent are kept, and the
    // child's "00" gives 441900 again.
    expect(t.areas[parent][child]).toEqual({ name, alpha });
  });

  it('gives the municipalities only their synthetic city level', () => {
    expect(Object.keys(t.areas['110000'])).toEqual(['110100']);
    expect(Object.keys(t.areas['500000'])).toEqual(['500100', '500200']);
    expect(t.areas['500100']['500101'].name).toBe('万州区');
  });

  it('leaves Taiwan, Hong Kong and Macao without children', () => {
    for (const code of ['710000', '810000', '820000']) expect(t.areas[code]).toBeUndefined();
  });

  it('holds only codes that extend their parent, in code order, with a name and a letter', () => {
    const bad: string[] = [];
    // Object.entries reads each value, so this loop expands the whole table and would throw on a
    // run that does not parse.
    for (const [parent, children] of Object.entries(t.areas)) {
      // A province shares two digits with its cities (44 for 440300), a city four with its
      // districts (4403 for 440305).
      const keep = parent.endsWith('0000') ? 2 : 4;
      const codes = Object.keys(children);
      if ([...codes].sort().join() !== codes.join()) bad.push(`${parent}: order`);
      for (const [code, { name, alpha }] of Object.entries(children)) {
        if (!code.startsWith(parent.slice(0, keep)) || code.length !== 6) bad.push(code);
        if (!name || !/^[a-z]$/.test(alpha)) bad.push(`${code} ${name} ${alpha}`);
        // Statistical zones (…71, …72) are not divisions.
        if (keep === 4 && code[4] === '7') bad.push(`${code} zone`);
      }
    }
    expect(bad).toEqual([]);
    expect(Object.keys(t.areas['130100'])).not.toContain('130171');
  });

  // buildTree looks up a city's districts under the city's own code, so a city without a key would
  // show no district level.
  it('lists every city of a province as a key of its own', () => {
    const missing = Object.entries(t.areas)
      .filter(([code]) => code.endsWith('0000'))
      .flatMap(([, cities]) => Object.keys(cities).filter((c) => !t.areas[c]));
    expect(missing).toEqual([]);
  });
});

describe('unpackAreas', () => {
  it('expands province and city runs', () => {
    // Under 440000 the digits "01" go between "44" and "00", giving 440100. Under 440300 they
    // follow "4403" with nothing after, so "03" gives 440303.
    expect(unpackAreas({ '440000': '01广州市g03深圳市s', '440300': '03罗湖区l' })).toEqual({
      '440000': { '440100': { name: '广州市', alpha: 'g' }, '440300': { name: '深圳市', alpha: 's' } },
      '440300': { '440303': { name: '罗湖区', alpha: 'l' } },
    });
  });

  // The first text lacks the letter and the second a digit, so neither matches at all. The third
  // matches six characters and leaves the final "0", so the end of the last match falls short of
  // the text's length.
  it.each(['01广州市', '1广州市g', '01广州市g0'])('rejects the damaged run %j when it is read', (text) => {
    const table = unpackAreas({ '440000': text, '450000': '01南宁市n' });
    expect(table['450000']).toEqual({ '450100': { name: '南宁市', alpha: 'n' } });
    // The getter throws, not unpackAreas, which is why the read sits inside the arrow function.
    // The sound entry beside it still expands.
    expect(() => table['440000']).toThrow('440000');
  });
});

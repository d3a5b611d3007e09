/*
 * Checks the area tables built from a small fixture, the packing of one parent's children, and the
 * committed output against a fresh run of the generator. The fixture mixes ordinary rows with
 * special cases: municipalities, a city that lists itself as its district, and a zone to be
 * dropped.
 */
import { readFileSync } from 'node:fs';

import { buildAreaTables, packChildren, type Dataset } from './build_tables';
import { generate, OUTPUT } from './gen_areas';

/**
 * Codes nest by prefix, as in 44, 4403 and 440305; the tables pad the shorter ones with zeros to
 * six digits, so 44 becomes 440000.
 */
const fixture: Dataset = {
  provinces: [
    { code: '44', name: '广东省' },
    { code: '11', name: '北京市' },
    { code: '50', name: '重庆市' },
  ],
  cities: [
    { code: '4419', name: '东莞市', provinceCode: '44' },
    { code: '4403', name: '深圳市', provinceCode: '44' },
    { code: '1101', name: '市辖区', provinceCode: '11' },
    { code: '5001', name: '市辖区', provinceCode: '50' },
    { code: '5002', name: '县', provinceCode: '50' },
  ],
  areas: [
    { code: '440305', name: '南山区', cityCode: '4403' },
    { code: '440303', name: '罗湖区', cityCode: '4403' },
    { code: '440371', name: '某某经济开发区', cityCode: '4403' },
    { code: '441900', name: '东莞市', cityCode: '4419' },
    { code: '110101', name: '东城区', cityCode: '1101' },
    { code: '500229', name: '城口县', cityCode: '5002' },
  ],
};

describe('buildAreaTables', () => {
  const t = buildAreaTables(fixture);

  it('puts "全部" first, sorts the provinces and adds the missing special regions', () => {
    expect(t.provinces).toEqual({
      '100000': '全部',
      '110000': '北京市',
      '440000': '广东省',
      '500000': '重庆市',
      '710000': '台湾省',
      '810000': '香港特别行政区',
      '820000': '澳门特别行政区',
    });
    // Integer-like keys are enumerated in ascending order, so this compares which codes the two
    // tables hold.
    expect(Object.keys(t.provinces)).toEqual(Object.keys(t.provinceAlpha));
    expect(t.areas['820000']).toBeUndefined();
  });

  it('names the municipalities’ city level after the city', () => {
    expect(t.areas['110000']).toEqual({ '110100': { name: '北京城区', alpha: 'b' } });
    // 重 has two readings, zhong and chong; the city's name uses the second, hence the letter c.
    expect(t.areas['500000']).toEqual({
      '500100': { name: '重庆城区', alpha: 'c' },
      '500200': { name: '重庆郊县', alpha: 'c' },
    });
  });

  it('keeps a self-listing city as its own only district and drops statistical zones', () => {
    expect(t.areas['441900']).toEqual({ '441900': { name: '东莞市', alpha: 'd' } });
    // 440371 is the statistical zone and must be missing.
    expect(Object.keys(t.areas['440300'])).toEqual(['440303', '440305']);
  });

  it.each([
    [
      'a county under an unknown city',
      { areas: [...fixture.areas, { code: '449901', name: '某区', cityCode: '4499' }] },
      'County 449901 under unknown city 449900',
    ],
    [
      'a city under an unknown province',
      { cities: [...fixture.cities, { code: '9901', name: '某市', provinceCode: '99' }] },
      'City 9901 under unknown province 990000',
    ],
  ])('refuses %s', (_, patch, message) => {
    // A patch replaces a whole list, which is why each case spreads the fixture's rows before
    // adding the bad one.
    expect(() => buildAreaTables({ ...fixture, ...patch })).toThrow(message);
  });
});

describe('packChildren', () => {
  it.each([
    ['a name holding a digit', '440000', { '440100': { name: '1号市', alpha: 'y' } }],
    ['a child of another parent', '440000', { '450100': { name: '南宁市', alpha: 'n' } }],
  ])('refuses %s', (_, parent, children) => {
    // In the second case 450100 begins with 45 while its parent begins with 44.
    expect(() => packChildren(parent, children)).toThrow();
  });
});

describe('committed data', () => {
  it('is what the generator writes from the installed dataset', () => {
    // Comparing inside the expectation makes a mismatch print a plain false instead of a diff of
    // the entire file.
    expect(readFileSync(OUTPUT, 'utf8') === generate()).toBe(true);
  });
});

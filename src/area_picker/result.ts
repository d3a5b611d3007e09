import { ALL_ENTRY_NAME, type Point } from './point';

/** 1 = a whole province, 2 = a whole city, 3 = one district. */
export type AreaLevel = 1 | 2 | 3;

export interface ResultFields {
  level: AreaLevel;
  provinceCode: string;
  provinceName: string;
  cityCode?: string;
  cityName?: string;
  districtCode?: string;
  districtName?: string;
}

/**
 * An area choice of the picker. Codes are six-digit division codes as decimal text; a "全部" entry
 * has code "0" (city "0" for a whole province, district "0" for a whole city).
 */
export class Result implements ResultFields {
  readonly level: AreaLevel;
  readonly provinceCode: string;
  readonly provinceName: string;
  readonly cityCode?: string;
  readonly cityName?: string;
  readonly districtCode?: string;
  readonly districtName?: string;

  constructor(fields: ResultFields) {
    this.level = fields.level;
    this.provinceCode = fields.provinceCode;
    this.provinceName = fields.provinceName;
    this.cityCode = fields.cityCode;
    this.cityName = fields.cityName;
    this.districtCode = fields.districtCode;
    this.districtName = fields.districtName;
  }

  /** The name at the choice's level: what callers show for it. */
  toString(): string {
    if (this.level === 1) return this.provinceName;
    if (this.level === 2) return this.cityName ?? '';
    return this.districtName ?? '';
  }
}

/**
 * The choice made by the three selections, or undefined when the province is "全部".
 *
 * A province or city without children leaves the lower selections unset; the choice then stops at
 * the deepest level that is set, so that its text form and its code name a real place.
 */
export function buildResult(province: Point, city?: Point, district?: Point): Result | undefined {
  if (province.name === ALL_ENTRY_NAME) return undefined;
  let level: AreaLevel = 3;
  if (!city || city.name === ALL_ENTRY_NAME) level = 1;
  else if (!district || district.name === ALL_ENTRY_NAME) level = 2;
  return new Result({
    level,
    provinceCode: String(province.code),
    provinceName: province.name,
    cityCode: city && String(city.code),
    cityName: city?.name,
    districtCode: district && String(district.code),
    districtName: district?.name,
  });
}

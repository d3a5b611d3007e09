/* The app's own area tables (generated, in src/area_picker/data/), read for the console's choosers. */
import { unpackAreas } from '../../../src/area_picker/area_tables';
import { PACKED_AREAS, PROVINCES } from '../../../src/area_picker/data/areas';
import { cityOf } from '../../lib/areas';

export interface Area {
  code: string;
  name: string;
}

const TABLE = unpackAreas(PACKED_AREAS);

/** The provinces in code order, without the picker's "全部". */
export function provinces(): Area[] {
  return Object.entries(PROVINCES)
    .filter(([code]) => code !== '100000')
    .map(([code, name]) => ({ code, name }));
}

/** The cities of a province or the districts of a city, in code order; undefined for any other code. */
export function childrenOf(code: string): Area[] | undefined {
  if (!Object.hasOwn(TABLE, code)) return undefined;
  return Object.entries(TABLE[code]).map(([child, entry]) => ({ code: child, name: entry.name }));
}

/** Whether a code is one the district chooser offers, which is what an order's end must be. */
export function isDistrict(code: string): boolean {
  const city = cityOf(code);
  return /^\d{6}$/.test(code) && Object.hasOwn(TABLE, city) && Object.hasOwn(TABLE[city], code);
}

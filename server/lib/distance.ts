/* Road distances between two districts, estimated for orders published without one. */
import { cityOf, provinceOf } from './areas';

/** Where each province's capital lies (latitude, longitude in degrees). */
const CAPITALS: Record<string, [number, number]> = {
  '110000': [39.9, 116.41],
  '120000': [39.13, 117.2],
  '130000': [38.04, 114.51],
  '140000': [37.87, 112.55],
  '150000': [40.84, 111.75],
  '210000': [41.8, 123.43],
  '220000': [43.82, 125.32],
  '230000': [45.8, 126.53],
  '310000': [31.23, 121.47],
  '320000': [32.06, 118.8],
  '330000': [30.27, 120.16],
  '340000': [31.82, 117.23],
  '350000': [26.07, 119.3],
  '360000': [28.68, 115.86],
  '370000': [36.65, 117.12],
  '410000': [34.75, 113.63],
  '420000': [30.59, 114.31],
  '430000': [28.23, 112.94],
  '440000': [23.13, 113.26],
  '450000': [22.82, 108.37],
  '460000': [20.04, 110.2],
  '500000': [29.56, 106.55],
  '510000': [30.57, 104.07],
  '520000': [26.65, 106.63],
  '530000': [25.04, 102.71],
  '540000': [29.65, 91.13],
  '610000': [34.34, 108.94],
  '620000': [36.06, 103.83],
  '630000': [36.62, 101.78],
  '640000': [38.49, 106.23],
  '650000': [43.83, 87.62],
  '710000': [25.03, 121.57],
  '810000': [22.32, 114.17],
  '820000': [22.2, 113.54],
};

/** Great-circle kilometres between two points. */
export function greatCircleKm([lat1, lon1]: [number, number], [lat2, lon2]: [number, number]): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** A small number that differs between code pairs, so that estimates inside one province vary. */
const spread = (a: string, b: string, range: number) =>
  [...(a + b)].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 9973, 7) % range;

/** Roads run about a quarter longer than the straight line. */
export const roadKm = (straightKm: number) => Math.max(20, Math.round(straightKm * 1.25));

/**
 * A rough road distance between two district codes, for an order published without one: between
 * provinces the capitals' distance with the detour factor; within a province or a city a plausible
 * short haul. Never less than 20.
 */
export function estimateRoadKm(src: string, dst: string): number {
  const from = CAPITALS[provinceOf(src)];
  const to = CAPITALS[provinceOf(dst)];
  if (provinceOf(src) !== provinceOf(dst) && from && to) {
    return roadKm(greatCircleKm(from, to));
  }
  if (cityOf(src) === cityOf(dst)) return 20 + spread(src, dst, 40);
  return 90 + spread(src, dst, 260);
}

/** The straight-line share of a road distance. */
export const lineKm = (roadKm: number) => Math.round(roadKm * 0.82);

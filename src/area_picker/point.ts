/** One node of the area tree: a province, a city, a district or a "全部" entry (code 0). */
export class Point {
  constructor(
    public code: number,
    public alpha: string,
    public name: string,
    public children: Point[] = [],
  ) {}
}

/** The code and name of the "全部" entry that heads every wheel below the province. */
export const ALL_ENTRY_CODE = 0;
export const ALL_ENTRY_NAME = '全部';
export const ALL_ENTRY_ALPHA = 'q';

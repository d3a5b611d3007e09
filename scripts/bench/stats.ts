/** Median, minimum and maximum of a series; the median of an even count is the mean of the middle two. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

export function summarize(runs: readonly number[]): Summary {
  if (runs.length === 0) throw new Error('no runs to summarize');
  const s = [...runs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1], runs: [...runs] };
}

export type Unit = 'ms' | 'KB' | 'MB' | 'nodes';

/** One line of the table: the app's figure, what it is held against, and its budget. */
export interface Row {
  name: string;
  unit: Unit;
  value: Summary;
  /** The baseline's (or the limit's) figure the ratio is taken against. */
  against?: { name: string; value: Summary };
  /** Budget on the ratio of medians. */
  maxRatio?: number;
  /** Budget on the median itself, in the row's unit. */
  maxValue?: number;
}

export interface Verdict {
  ratio?: number;
  pass?: boolean;
  budget: string;
}

export function judge(row: Row): Verdict {
  const ratio = row.against ? row.value.median / row.against.value.median : undefined;
  const parts: string[] = [];
  let pass: boolean | undefined;
  if (row.maxRatio !== undefined) {
    if (ratio === undefined) throw new Error(`${row.name}: a ratio budget needs a figure to compare with`);
    parts.push(`≤ ${row.maxRatio}×`);
    pass = ratio <= row.maxRatio;
  }
  if (row.maxValue !== undefined) {
    parts.push(`≤ ${row.maxValue} ${row.unit}`);
    pass = (pass ?? true) && row.value.median <= row.maxValue;
  }
  return { ratio, pass, budget: parts.join(', ') || '—' };
}

const fmt = (n: number, unit: Unit) => {
  if (unit === 'KB' || unit === 'MB') return n.toFixed(unit === 'MB' ? 2 : 1);
  if (unit === 'nodes') return n.toFixed(0);
  return n.toFixed(n < 10 ? 2 : 0);
};

/** The table as printed: the app's median, min and max, then the figure compared, ratio, budget, result. */
export function formatTable(rows: readonly Row[]): string {
  const head = [
    'figure',
    'unit',
    'median',
    'min',
    'max',
    'compared with',
    'its median',
    'ratio',
    'budget',
    'result',
  ];
  const body = rows.map((row) => {
    const v = judge(row);
    return [
      row.name,
      row.unit,
      fmt(row.value.median, row.unit),
      fmt(row.value.min, row.unit),
      fmt(row.value.max, row.unit),
      row.against?.name ?? '',
      row.against ? fmt(row.against.value.median, row.unit) : '',
      v.ratio === undefined ? '' : `${v.ratio.toFixed(2)}×`,
      v.budget,
      v.pass === undefined ? '' : v.pass ? 'pass' : 'MISS',
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i >= 2 && i <= 4 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

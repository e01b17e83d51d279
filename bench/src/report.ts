import { CPU_SLOWDOWN, LOW_END_SLOWDOWN } from './slowdown';

/** What stands in the status column of a figure that has no value. */
export const NOT_MEASURED = 'not measured';

/** Within the budget, over it, a row shown for reference only (null), or no value at all. */
export type Met = boolean | null | typeof NOT_MEASURED;

/** One figure at one CPU speed: its value as shown, its budget there, and whether it keeps it. */
export interface Measure {
  budget: string;
  /** The app's value as shown. */
  app: string;
  met: Met;
  /** The app's value in each run, in the order they ran. */
  runs?: readonly string[];
}

/** One line of the results table. */
export interface Figure extends Measure {
  name: string;
  baseline?: string;
  /** App over baseline, when both are numbers of the same kind. */
  ratio?: number;
  /** The same figure on the low-end phone's slower CPU, for a timed figure. */
  lowEnd?: Measure;
}

/** A figure none of whose runs could be measured: shown as such, never as a made-up value. */
export function notMeasured(name: string, budget: string): Figure {
  return { name, budget, app: '—', met: NOT_MEASURED };
}

/** The timed figures with their low-end values beside them, matched by name. */
export function withLowEnd(figures: readonly Figure[], lowEnd: readonly Figure[]): Figure[] {
  return figures.map((f) => {
    const slower = lowEnd.find((l) => l.name === f.name);
    if (!slower) return f;
    const { budget, app, met, runs } = slower;
    return { ...f, lowEnd: { budget, app, met, runs } };
  });
}

const HEADINGS = [
  'Figure',
  'Baseline',
  'App',
  'Ratio',
  'Budget',
  '',
  `At ${LOW_END_SLOWDOWN}×`,
  `Budget at ${LOW_END_SLOWDOWN}×`,
  '',
];

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - [...text].length));
}

function status(met: Met): string {
  if (met === NOT_MEASURED) return NOT_MEASURED;
  if (met === null) return 'ref';
  return met ? 'ok' : 'miss';
}

/** The figures as a fixed-width table, one row each, each column's budget and verdict beside it. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    f.baseline ?? '—',
    f.app,
    f.ratio === undefined ? '—' : `${f.ratio.toFixed(2)}×`,
    f.budget,
    status(f.met),
    f.lowEnd?.app ?? '—',
    f.lowEnd?.budget ?? '—',
    f.lowEnd ? status(f.lowEnd.met) : '',
  ]);
  const widths = HEADINGS.map((h, i) => Math.max([...h].length, ...rows.map((r) => [...r[i]].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => pad(c, widths[i]))
      .join('  ')
      .trimEnd();
  return [line(HEADINGS), line(widths.map((w) => '─'.repeat(w))), ...rows.map(line)].join('\n');
}

/**
 * How many figures of each column miss their budget, of those measured there, and which: the app's
 * column (4× where the CPU counts) and the low-end one.
 */
export function formatMisses(figures: readonly Figure[]): string {
  const column = (label: string, measures: ReadonlyArray<{ name: string; m: Measure }>) => {
    const budgeted = measures.filter(({ m }) => typeof m.met === 'boolean');
    const missed = budgeted.filter(({ m }) => !m.met).map(({ name }) => name.trim());
    const unmeasured = measures.filter(({ m }) => m.met === NOT_MEASURED).length;
    const of = `of ${budgeted.length} figure${budgeted.length === 1 ? '' : 's'} measured`;
    const count =
      budgeted.length === 0
        ? 'no figure with a budget was measured'
        : missed.length === 0
          ? `none ${of} misses its budget`
          : `${missed.length} ${of} ${missed.length === 1 ? 'misses its' : 'miss their'} budget: ${missed.join('; ')}`;
    const rest = unmeasured === 0 ? '' : ` ${unmeasured} could not be measured.`;
    return `${label}: ${count}.${rest}`;
  };
  return [
    column(
      `App (${CPU_SLOWDOWN}×)`,
      figures.map((f) => ({ name: f.name, m: f })),
    ),
    column(
      `At ${LOW_END_SLOWDOWN}×`,
      figures.flatMap((f) => (f.lowEnd ? [{ name: f.name, m: f.lowEnd }] : [])),
    ),
  ].join('\n');
}

/** One line per figure that has them: its runs, so the spread behind each median can be seen. */
export function formatRuns(figures: readonly Figure[]): string {
  return figures
    .flatMap((f) => [
      ...(f.runs ? [`${f.name}: ${f.runs.join(' · ')}`] : []),
      ...(f.lowEnd?.runs ? [`${f.name}, at ${LOW_END_SLOWDOWN}×: ${f.lowEnd.runs.join(' · ')}`] : []),
    ])
    .join('\n');
}

/** A value in ms; a run that could not be measured (NaN) shows as a dash. */
export const ms = (v: number) => (Number.isNaN(v) ? '—' : `${Math.round(v)} ms`);
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Bytes against a budget: how much is left, or by how much it is over. */
export function kibAgainst(bytes: number, budget: number): string {
  const left = budget - bytes;
  return `${kib(bytes)} (${left >= 0 ? `${kib(left)} to spare` : `${kib(-left)} over`})`;
}

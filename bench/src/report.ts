import { LOW_END_SLOWDOWN } from './slowdown';

/** What stands in the status column of a figure that has no value. */
export const NOT_MEASURED = 'not measured';

/** One line of the results table. */
export interface Figure {
  name: string;
  budget: string;
  /** The app's value as shown. */
  app: string;
  baseline?: string;
  /** App over baseline, when both are numbers of the same kind. */
  ratio?: number;
  /** Null for a row shown for reference only, with no budget of its own. */
  met: boolean | null | typeof NOT_MEASURED;
  /** The app's value in each run, in the order they ran. */
  runs?: readonly string[];
  /** The same figure on the low-end phone's slower CPU, for a timed figure; reported, no budget. */
  lowEnd?: string;
  lowEndRuns?: readonly string[];
}

/** A figure none of whose runs could be measured: shown as such, never as a made-up value. */
export function notMeasured(name: string, budget: string): Figure {
  return { name, budget, app: '—', met: NOT_MEASURED };
}

/** The timed figures with their low-end values beside them, matched by name. */
export function withLowEnd(figures: readonly Figure[], lowEnd: readonly Figure[]): Figure[] {
  return figures.map((f) => {
    const slower = lowEnd.find((l) => l.name === f.name);
    return slower ? { ...f, lowEnd: slower.app, lowEndRuns: slower.runs } : f;
  });
}

const HEADINGS = ['Figure', 'Budget', 'Baseline', 'App', `At ${LOW_END_SLOWDOWN}×`, 'Ratio', ''];

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - [...text].length));
}

function status(f: Figure): string {
  if (f.met === NOT_MEASURED) return NOT_MEASURED;
  if (f.met === null) return 'ref';
  return f.met ? 'ok' : 'MISS';
}

/** The figures as a fixed-width table, one row each, with a closing line naming the misses. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    f.budget,
    f.baseline ?? '—',
    f.app,
    f.lowEnd ?? '—',
    f.ratio === undefined ? '—' : `${f.ratio.toFixed(2)}×`,
    status(f),
  ]);
  const widths = HEADINGS.map((h, i) => Math.max([...h].length, ...rows.map((r) => [...r[i]].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => pad(c, widths[i]))
      .join('  ')
      .trimEnd();
  const budgeted = figures.filter((f) => typeof f.met === 'boolean');
  const misses = budgeted.filter((f) => !f.met).length;
  const unmeasured = figures.filter((f) => f.met === NOT_MEASURED).length;
  const verdict =
    misses === 0
      ? 'Every figure measured is within its budget.'
      : `${misses} of ${budgeted.length} figures measured miss their budget.`;
  return [
    line(HEADINGS),
    line(widths.map((w) => '─'.repeat(w))),
    ...rows.map(line),
    '',
    unmeasured === 0 ? verdict : `${verdict} ${unmeasured} could not be measured.`,
  ].join('\n');
}

/** One line per figure that has them: its runs, so the spread behind each median can be seen. */
export function formatRuns(figures: readonly Figure[]): string {
  return figures
    .flatMap((f) => [
      ...(f.runs ? [`${f.name}: ${f.runs.join(' · ')}`] : []),
      ...(f.lowEndRuns ? [`${f.name}, at ${LOW_END_SLOWDOWN}×: ${f.lowEndRuns.join(' · ')}`] : []),
    ])
    .join('\n');
}

/** A value in ms; a run that could not be measured (NaN) shows as a dash. */
export const ms = (v: number) => (Number.isNaN(v) ? '—' : `${Math.round(v)} ms`);
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

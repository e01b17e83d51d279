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
  met: boolean | null;
  /** The app's value in each run, in the order they ran. */
  runs?: readonly string[];
}

const HEADINGS = ['Figure', 'Budget', 'Baseline', 'App', 'Ratio', ''];

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - [...text].length));
}

/** The figures as a fixed-width table, one row each, with a closing line naming the misses. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    f.budget,
    f.baseline ?? '—',
    f.app,
    f.ratio === undefined ? '—' : `${f.ratio.toFixed(2)}×`,
    f.met === null ? 'ref' : f.met ? 'ok' : 'MISS',
  ]);
  const widths = HEADINGS.map((h, i) => Math.max([...h].length, ...rows.map((r) => [...r[i]].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => pad(c, widths[i]))
      .join('  ')
      .trimEnd();
  const budgeted = figures.filter((f) => f.met !== null);
  const misses = budgeted.filter((f) => !f.met).length;
  return [
    line(HEADINGS),
    line(widths.map((w) => '─'.repeat(w))),
    ...rows.map(line),
    '',
    misses === 0
      ? 'Every figure is within its budget.'
      : `${misses} of ${budgeted.length} figures miss their budget.`,
  ].join('\n');
}

/** One line per figure that has them: its runs, so the spread behind each median can be seen. */
export function formatRuns(figures: readonly Figure[]): string {
  return figures
    .filter((f) => f.runs !== undefined)
    .map((f) => `${f.name}: ${f.runs?.join(' · ')}`)
    .join('\n');
}

export const ms = (v: number) => `${Math.round(v)} ms`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

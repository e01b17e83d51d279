/*
 * Checks the pure functions that turn benchmark figures into text, and the two statistics
 * functions, against small hand-made inputs with exact expected output. Figures are built as plain
 * objects, so no browser or benchmark run is needed. The slower-CPU case passes the result of
 * withLowEnd on to formatRuns, which ties the merged shape to what gets printed. The expected
 * strings spell out 4× and 6×, so changing either slowdown constant breaks them.
 */
import { describe, expect, it } from 'vitest';
import {
  type Figure,
  formatMisses,
  formatRuns,
  formatTable,
  kibAgainst,
  NOT_MEASURED,
  notMeasured,
  withLowEnd,
} from './report';
import { median, percentile } from './stats';

describe('median and percentile', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // The input runs from 20 down to 1, so the function has to sort first. For p95 the rank is
  // ceil(0.95 × 20) = 19, and the 19th smallest value is 19.
  it('takes the nearest rank, so the p95 of 20 values is the second highest', () => {
    const values = Array.from({ length: 20 }, (_, i) => 20 - i);
    expect(percentile(values, 95)).toBe(19);
    expect(percentile(values, 50)).toBe(10);
    expect(percentile([7], 95)).toBe(7);
  });

  it('gives NaN for no values rather than a made-up figure', () => {
    expect(median([])).toBeNaN();
    expect(percentile([], 99)).toBeNaN();
  });
});

describe('formatTable', () => {
  it('lines up every column, with each column’s budget and verdict beside its value', () => {
    const text = formatTable([
      {
        name: 'Cold start',
        budget: '≤ 1000 ms',
        baseline: '600 ms',
        app: '900 ms',
        ratio: 1.5,
        met: true,
        lowEnd: { budget: '≤ 1200 ms', app: '1400 ms', met: false },
      },
      { name: 'DOM size', budget: '≤ 800', app: '1546', met: false },
      { name: 'Decoding, slower path', budget: '—', app: '3.1×', met: null },
      notMeasured('Long tasks scrolling the grid', 'none'),
    ]);
    const lines = text.split('\n');
    // Finds the first ≤ in a row, which is the app's own budget, not the 6× one.
    const column = (line: string) => line.indexOf('≤');
    // Row 0 holds the headings and row 1 the rule, so figures start at row 2. The last heading is
    // empty and trailing blanks are trimmed, which lets the pattern end at the 6× budget.
    expect(lines[0]).toMatch(/Baseline\s+App\s+Ratio\s+Budget\s+At 6×\s+Budget at 6×$/);
    expect(column(lines[2])).toBe(column(lines[3]));
    expect(lines[2]).toMatch(/600 ms\s+900 ms\s+1\.50×\s+≤ 1000 ms\s+ok\s+1400 ms\s+≤ 1200 ms\s+miss$/);
    // A figure without a low-end value leaves that column empty rather than judging it.
    expect(lines[3]).toMatch(/—\s+1546\s+—\s+≤ 800\s+miss\s+—\s+—$/);
    expect(lines[4]).toMatch(/ref\s+—\s+—$/);
    expect(lines[5]).toMatch(/^Long tasks scrolling the grid\s+—\s+—\s+—\s+none\s+not measured/);
  });
});

describe('formatMisses', () => {
  // Leaving lowEnd undefined keeps the figure out of the 6× line altogether, whereas null puts it
  // there as a reference row that is not counted as measured.
  const tap = (app: Figure['met'], lowEnd: Figure['met'] | undefined, name = 'Tap'): Figure => ({
    name,
    budget: '≤ 50 ms',
    app: '—',
    met: app,
    lowEnd: lowEnd === undefined ? undefined : { budget: '≤ 50 ms', app: '—', met: lowEnd },
  });

  it.each([
    {
      figures: [tap(true, true), tap(null, null, 'floor'), tap(true, undefined, 'DOM')],
      lines: [
        'App (4×): none of 2 figures measured misses its budget.',
        'At 6×: none of 1 figure measured misses its budget.',
      ],
    },
    {
      figures: [tap(false, false, 'Search key'), tap(true, false, '  ADD'), tap(NOT_MEASURED, NOT_MEASURED)],
      lines: [
        'App (4×): 1 of 2 figures measured misses its budget: Search key. 1 could not be measured.',
        'At 6×: 2 of 2 figures measured miss their budget: Search key; ADD. 1 could not be measured.',
      ],
    },
  ])('counts each column’s misses apart and names them', ({ figures, lines }) => {
    expect(formatMisses(figures).split('\n')).toEqual(lines);
  });
});

describe('kibAgainst', () => {
  // An exact fit leaves 0 and counts as to spare. In the last case 175.25 and the excess of 5.25
  // each round up to one decimal.
  it.each([
    [161.6 * 1024, '161.6 KiB (8.4 KiB to spare)'],
    [170 * 1024, '170.0 KiB (0.0 KiB to spare)'],
    [175.25 * 1024, '175.3 KiB (5.3 KiB over)'],
  ])('%d bytes against 170 KiB reads %s', (bytes, text) => {
    expect(kibAgainst(bytes, 170 * 1024)).toBe(text);
  });
});

describe('withLowEnd', () => {
  it('puts each timed figure’s slower value, budget, verdict and runs beside it, by name', () => {
    const figures = withLowEnd(
      [
        { name: 'Tap', budget: '≤ 50 ms, ≤ 2× floor', app: '40 ms', met: true, runs: ['40 ms', '48 ms'] },
        { name: 'DOM size', budget: '≤ 800', app: '388', met: true },
      ],
      [{ name: 'Tap', budget: '≤ 50 ms', app: '64 ms', met: false, runs: ['64 ms', '72 ms'] }],
    );
    // DOM size has no slower partner, so it passes through without lowEnd and, having no runs
    // either, adds no line to formatRuns.
    expect(figures.map((f) => [f.name, f.app, f.lowEnd])).toEqual([
      ['Tap', '40 ms', { budget: '≤ 50 ms', app: '64 ms', met: false, runs: ['64 ms', '72 ms'] }],
      ['DOM size', '388', undefined],
    ]);
    expect(formatRuns(figures).split('\n')).toEqual(['Tap: 40 ms · 48 ms', 'Tap, at 6×: 64 ms · 72 ms']);
  });
});

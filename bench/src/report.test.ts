/*
 * Pins the arithmetic and the text layout of the bench report: the median and the percentile, the
 * fixed-width table with its closing verdict, and the joining of low-end values to the budgeted
 * figures. The figures are written out by hand, so nothing is measured here.
 */
import { describe, expect, it } from 'vitest';
import { formatRuns, formatTable, notMeasured, withLowEnd } from './report';
import { median, percentile } from './stats';

describe('median and percentile', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('takes the nearest rank, so the p95 of 20 values is the second highest', () => {
    // The values run from 20 down to 1, so an answer taken without sorting would be wrong; 95% of
    // 20 is rank 19, and the 19th smallest value is 19.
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
  it('lines up every column, names the misses and counts what could not be measured', () => {
    const text = formatTable([
      {
        name: 'Cold start',
        budget: '≤ 1000 ms',
        baseline: '600 ms',
        app: '900 ms',
        ratio: 1.5,
        met: true,
        lowEnd: '1400 ms',
      },
      { name: 'DOM size', budget: '≤ 800', app: '1546', met: false },
      { name: 'Decoding, slower path', budget: '—', app: '3.1×', met: null },
      notMeasured('Long tasks scrolling the grid', 'none'),
    ]);
    const lines = text.split('\n');
    // The names differ in length, so "≤" stands at the same place in two rows only if the name
    // column is padded.
    const column = (line: string) => line.indexOf('≤');
    expect(lines[0]).toMatch(/App\s+At 6×\s+Ratio/);
    expect(column(lines[2])).toBe(column(lines[3]));
    expect(lines[2]).toMatch(/900 ms\s+1400 ms\s+1\.50×\s+ok$/);
    expect(lines[3]).toMatch(/—.*1546.*—\s+MISS$/);
    expect(lines[4]).toMatch(/ref$/);
    expect(lines[5]).toMatch(/^Long tasks scrolling the grid\s+none\s+—\s+—\s+—\s+—\s+not measured$/);
    // Only a true or false result counts as measured against a budget: the "ref" row and the
    // unmeasured one stay out of the 2.
    expect(lines.at(-1)).toBe('1 of 2 figures measured miss their budget. 1 could not be measured.');
  });
});

describe('withLowEnd', () => {
  it('puts each timed figure’s slower value and runs beside it, by name, and leaves the others alone', () => {
    const figures = withLowEnd(
      [
        { name: 'Tap', budget: '≤ 50 ms', app: '40 ms', met: true, runs: ['40 ms', '48 ms'] },
        { name: 'DOM size', budget: '≤ 800', app: '388', met: true },
      ],
      [{ name: 'Tap', budget: '≤ 50 ms', app: '64 ms', met: false, runs: ['64 ms', '72 ms'] }],
    );
    // Tap stays met although its low-end 64 ms is over 50 ms: the slower value never changes the
    // verdict.
    expect(figures.map((f) => [f.name, f.app, f.lowEnd, f.met])).toEqual([
      ['Tap', '40 ms', '64 ms', true],
      ['DOM size', '388', undefined, true],
    ]);
    expect(formatRuns(figures).split('\n')).toEqual(['Tap: 40 ms · 48 ms', 'Tap, at 6×: 64 ms · 72 ms']);
  });
});

import { describe, expect, it } from 'vitest';
import { formatTable } from './report';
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
  it('lines up every column and names the misses', () => {
    const text = formatTable([
      { name: 'Cold start', budget: '≤ 1000 ms', baseline: '600 ms', app: '900 ms', ratio: 1.5, met: true },
      { name: 'DOM size', budget: '≤ 800', app: '1546', met: false },
      { name: 'Decoding, slower path', budget: '—', app: '3.1×', met: null },
    ]);
    const lines = text.split('\n');
    const column = (line: string) => line.indexOf('≤');
    expect(column(lines[2])).toBe(column(lines[3]));
    expect(lines[2]).toContain('1.50×');
    expect(lines[3]).toMatch(/—.*1546.*—\s+MISS$/);
    expect(lines[4]).toMatch(/ref$/);
    expect(lines.at(-1)).toBe('1 of 2 figures miss their budget.');
  });
});

/*
 * Checks the date label, the choice of days, the text of a row and the card that puts them
 * together. `shift`, `off` and `bare` build raw rota records, which pass through `readRosterDay`
 * or `readRosterDays` before the code under test sees them. The card tests mock
 * `Api.instance.myRoster`, the card's one source of days.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import {
  Api,
  ApiException,
  createFakePlatform,
  installPlatform,
  type JsonRecord,
  readRosterDay,
  readRosterDays,
  showLanguage,
} from 'kovarind-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateLabel, MyShifts, shiftText, shownDays } from './my_shifts';

const shift = (day: string, name = 'Lunch'): JsonRecord => ({
  day,
  shift: { name, start_time: '11:00', end_time: '15:30' },
});
const off = (day: string): JsonRecord => ({ day, week_off: true });
/**
 * Neither a day off nor a shift, so `shownDays` drops it.
 */
const bare = (day: string): JsonRecord => ({ day, week_off: false, shift: null });

beforeEach(() => installPlatform(createFakePlatform()));
afterEach(() => vi.restoreAllMocks());

describe('dateLabel', () => {
  // 2025 has no 29 February: the date would roll over to 1 March, so the text comes back as it
  // was. "2025-3-7" fails earlier, because month and day need two digits each.
  it.each([
    ['2025-03-07', 'Fri 7/3'],
    ['2026-12-28', 'Mon 28/12'],
    ['2024-02-29', 'Thu 29/2'],
    ['2025-02-29', '2025-02-29'],
    ['2025-3-7', '2025-3-7'],
    ['next Friday', 'next Friday'],
  ])('%j reads %j', (day, label) => {
    expect(dateLabel(day)).toBe(label);
  });

  it.each([
    ['hi', 'शुक्र 7/3'],
    ['gu', 'શુક્ર 7/3'],
  ] as const)('names the weekday in %s, the date in Latin digits', async (language, label) => {
    // `dateLabel` takes no language; its weekday follows the one set here, while day and month are
    // written as plain numbers.
    await showLanguage(language);
    expect(dateLabel('2025-03-07')).toBe(label);
  });
});

describe('shownDays and shiftText', () => {
  it('keeps the first seven days with a shift or a day off, in the order received', () => {
    // Only the day off and the eight shifts qualify, so the limit of seven keeps the day off with
    // d0 to d5 and cuts d6 and d7. The days need not be real dates here.
    const days = [
      bare('2025-03-01'),
      off('2025-03-02'),
      'junk',
      ...Array.from({ length: 8 }, (_, i) => shift(`d${i}`)),
    ];
    expect(shownDays(readRosterDays(days)).map((d) => d.day)).toEqual([
      '2025-03-02',
      'd0',
      'd1',
      'd2',
      'd3',
      'd4',
      'd5',
    ]);
  });

  it.each([
    ['a shift', shift('2025-03-07', 'Dinner'), 'Dinner · 11:00–15:30'],
    ['a day off', off('2025-03-08'), 'Week off'],
    ['a day off that also has a shift', { ...shift('2025-03-09'), week_off: true }, 'Week off'],
  ])('%s', (_why, day, text) => {
    expect(shiftText(readRosterDay(day))).toBe(text);
  });
});

describe('MyShifts', () => {
  it('lists the days under its heading', async () => {
    vi.spyOn(Api.instance, 'myRoster').mockResolvedValue(
      readRosterDays([shift('2025-03-07'), bare('2025-03-08'), off('oops')]),
    );
    render(<MyShifts />);
    const card = await screen.findByRole('region', { name: 'MY SHIFTS' });
    // Date and text are separate elements, so `textContent` runs them together without a space.
    expect([...card.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Fri 7/3Lunch · 11:00–15:30',
      'oopsWeek off',
    ]);
  });

  it.each([
    ['no rota', () => Promise.resolve([])],
    ['only days without a shift or a day off', () => Promise.resolve(readRosterDays([bare('2025-03-08')]))],
    ['a failed load', () => Promise.reject(new ApiException('Server error', 500))],
  ])('takes no room for %s', async (_why, answer) => {
    const roster = vi.spyOn(Api.instance, 'myRoster').mockImplementation(answer);
    const { container } = render(<MyShifts />);
    await waitFor(() => expect(roster).toHaveBeenCalled());
    // The card is empty before the load ends too, so the check must wait until the answer has been
    // taken in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(container).toBeEmptyDOMElement();
  });
});

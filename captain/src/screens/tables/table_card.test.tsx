/*
 * Turns raw table records into cards through the same two steps the screen uses, `readTable` then
 * `tableCardView`, and checks the line under the status, the kept mark and the background. The
 * last cases repeat the kept line in Hindi and Gujarati. The chosen language outlives a case, so
 * `afterAll` puts English back.
 */
import { act, render, within } from '@testing-library/react';
import { type JsonRecord, type Language, showLanguage } from 'kovarind-core';
import { readTable } from 'kovarind-core/api/records/floors';
import { afterAll, describe, expect, it } from 'vitest';
import { TableCard } from './table_card';
import { tableCardView } from './table_status';

/**
 * The lookup stays inside this render's own container, because the language cases draw two cards
 * in one test and a search of the whole page would find two buttons.
 */
function show(table: JsonRecord, kept: number) {
  const { container } = render(
    <TableCard index={0} kept={kept} onOpen={() => {}} {...tableCardView(readTable(table))} />,
  );
  return within(container).getByRole('button');
}

const free = { number: 3, status: 'available', seats: 2 };
const running = { number: 3, status: 'kot', seats: 2, active_order: { order_no: 12, item_count: 1 } };

afterAll(() => showLanguage('en'));

describe('TableCard', () => {
  it.each<[string, JsonRecord, number, string]>([
    ['a free table', free, 0, '2 seats'],
    ['a table of one seat', { ...free, seats: 1 }, 0, '1 seat'],
    ['a running order', running, 0, '#12 · 1 item'],
    // Dishes kept here make a free table say so, in place of its seats.
    ['a free table with one dish kept', free, 1, 'On this phone: 1 dish'],
    ['a free table with dishes kept', free, 2, 'On this phone: 2 dishes'],
    // A running order keeps its line; the corner mark tells of the kept dishes.
    ['a running order with dishes kept', running, 2, '#12 · 1 item'],
  ])('reads %s', (_, table, kept, line) => {
    const card = show(table, kept);
    expect(card).toHaveTextContent(line);
    // None of these tables has guests calling, so a `title` element can come only from the kept
    // mark: 0 dishes gives none, 1 or 2 give one.
    expect(card.querySelector('title') !== null).toBe(kept > 0);
  });

  it('keeps the service’s status and its colour on a table with dishes kept', () => {
    const card = show(free, 2);
    expect(card).toHaveTextContent('Free');
    expect(card).not.toHaveTextContent('seats');
    expect(card).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
  });

  it.each<[Language, string, string]>([
    ['hi', 'फ़ोन में 1 डिश', 'फ़ोन में 2 डिश'],
    ['gu', 'ફોનમાં 1 ડિશ', 'ફોનમાં 2 ડિશ'],
  ])('says the dishes kept in %s', async (language, one, two) => {
    await act(() => showLanguage(language));
    expect(show(free, 1)).toHaveTextContent(one);
    expect(show(free, 2)).toHaveTextContent(two);
  });
});

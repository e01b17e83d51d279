/*
 * Tests the choice of a free table to move an order to, first as the plain list from
 * freeTablesByFloor, then as the sheet that openMoveSheet puts on a rendered screen. The floors
 * start as raw service records and pass through readFloors, as both parts work on its result. The
 * sheet tests that need the choice hold the promise unawaited while they click, and await it at
 * the end.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import {
  ApiException,
  type Floor,
  type JsonRecord,
  type Navigator,
  readFloors,
  showLanguage,
  useNavigator,
} from 'kovarind-core';
import { renderScreen } from 'kovarind-core/test';
import { afterEach, describe, expect, it } from 'vitest';
import { freeTablesByFloor, openMoveSheet } from './move_sheet';

/**
 * Seats are typed unknown so that a record can also carry null.
 */
const table = (id: string, number: string, status: string, seats: unknown = 4): JsonRecord => ({
  id,
  number,
  status,
  seats,
});

/**
 * Each floor brings its own case: a taken table beside two free ones, a floor with none free, a
 * disabled floor whose table is free, and a floor with neither a short name nor a seat count.
 */
const WIRE_FLOORS: JsonRecord[] = [
  {
    id: 'f1',
    name: 'Ground floor',
    short_name: 'G',
    tables: [table('1', '3', 'kot'), table('2', '8', 'available', 6), table('3', '9', 'available')],
  },
  { id: 'f2', name: 'Terrace', short_name: 'T', tables: [table('4', '1', 'running')] },
  { id: 'f3', name: 'Banquet hall', short_name: 'B', enabled: false, tables: [table('5', '1', 'available')] },
  { id: 'f4', name: 'Garden', short_name: null, tables: [table('6', '12', 'available', null)] },
];
const FLOORS = readFloors(WIRE_FLOORS);

// The language is shared by the whole run, and the other tests look for English words.
afterEach(async () => {
  await act(() => showLanguage('en'));
});

describe('freeTablesByFloor', () => {
  // Passing '2' leaves out that table, number 8, though it is free. The label joins the floor's
  // short name and the number, 'G 9', or is just '12' where there is no short name; null seats
  // become ''. Floors left without a table are not listed.
  it('lists the free tables of open floors, named as the tables screen names them', () => {
    expect(
      freeTablesByFloor(FLOORS, '2').map((f) => [f.name, f.tables.map((t) => [t.label, t.seats])]),
    ).toEqual([
      ['Ground floor', [['G 9', '4']]],
      ['Garden', [['12', '']]],
    ]);
  });

  // A number, a null and a floor whose tables are no list must give an empty result, not an error.
  it('finds no free table in a plan whose floors could not be read', () => {
    expect(freeTablesByFloor(readFloors([7, null, { tables: 'none' }]))).toEqual([]);
  });
});

describe('the move sheet', () => {
  function mount() {
    // The navigator can only be had from a hook, so Grab stores it while rendering. renderScreen
    // must therefore run before open is called.
    let navigator: Navigator | undefined;
    function Grab() {
      navigator = useNavigator();
      return null;
    }
    const { user } = renderScreen(<Grab />);
    return {
      user,
      // Table '1' is taken in the sample floors, so both free tables of the ground floor remain on
      // offer.
      open: (load: () => Promise<readonly Floor[]>) =>
        openMoveSheet(navigator!, { currentTableId: '1', load }),
    };
  }

  it('resolves with the table picked', async () => {
    const { user, open } = mount();
    const chosen = open(async () => FLOORS);
    expect(await screen.findByRole('heading', { name: 'Move to which table?' })).toBeVisible();
    // The button texts expected below run label and seats together: 'G 86 seats' is 'G 8' followed
    // by '6 seats'.
    const ground = await screen.findByRole('region', { name: 'Ground floor' });
    expect(
      within(ground)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['G 86 seats', 'G 94 seats']);
    expect(screen.queryByRole('region', { name: 'Banquet hall' })).toBeNull();
    await user.click(within(ground).getByRole('button', { name: /G 8/ }));
    expect(await chosen).toMatchObject({ label: 'G 8', table: { id: '2' } });
  });

  it('resolves with nothing on Cancel, and says so when no table is free', async () => {
    const { user, open } = mount();
    // The second floor's only table is running, so the sheet has nothing to offer.
    const chosen = open(async () => [FLOORS[1]]);
    expect(await screen.findByText('No table is free right now.')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await chosen).toBeUndefined();
  });

  it('shows a failed load with the service’s words and tries again', async () => {
    const { user, open } = mount();
    // The first load fails and the second succeeds. The promise stays open through the failure, so
    // the table picked after the retry still settles it.
    let calls = 0;
    const chosen = open(async () => {
      calls += 1;
      if (calls === 1) throw new ApiException('No connection to the service.', 0);
      return FLOORS;
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('No connection to the service.');
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await user.click(await screen.findByRole('button', { name: /G 9/ }));
    expect(await chosen).toMatchObject({ label: 'G 9' });
  });

  it.each([
    ['hi', 'किस टेबल पर शिफ़्ट करें?', '6 सीटें'],
    ['gu', 'કયા ટેબલ પર શિફ્ટ કરવું?', '6 સીટ'],
  ] as const)(
    'speaks %s, the floor and table names as the service gave them',
    async (language, title, seats) => {
      // Wrapped in act because a language change can redraw mounted components.
      await act(() => showLanguage(language));
      const { open } = mount();
      // No table is picked in this test, so the result is not awaited.
      void open(async () => FLOORS);
      expect(await screen.findByRole('heading', { name: title })).toBeVisible();
      await waitFor(() => expect(screen.getByRole('button', { name: /G 8/ })).toHaveTextContent(seats));
      expect(screen.getByRole('region', { name: 'Ground floor' })).toBeVisible();
    },
  );
});

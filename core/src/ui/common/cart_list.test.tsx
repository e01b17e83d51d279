/*
 * Exercises the cart list through what a user sees and presses: status texts, steppers, note
 * buttons and the note sheet. The list changes the given array and its lines in place, so tests
 * keep hold of their lines and read the outcome from them, with a spy counting the change calls.
 * Most cases render through one helper, which leaves the held units at their default, the units
 * already sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/render';
import { readAddon } from '../../api/records/menu';
import { CartLine } from '../../order/cart_line';
import { css, palette } from '../../theme';
import { CartList } from './cart_list';

/**
 * The price of 12000 paise is the ₹120 in the expected texts. Extra fields are spread last, so
 * they can override any default.
 */
const line = (
  name: string,
  qty: number,
  sentQty: number,
  extra: Partial<ConstructorParameters<typeof CartLine>[0]> = {},
) => new CartLine({ menuItemId: name, name, unitPricePaise: 12000, qty, sentQty, isVeg: true, ...extra });

/**
 * Hands back the spy with the render result, from which the note tests also take their user.
 */
function renderList(lines: CartLine[], editable = true) {
  const onChanged = vi.fn();
  const view = renderScreen(<CartList lines={lines} onChanged={onChanged} editable={editable} />);
  return { ...view, onChanged };
}

describe('CartList', () => {
  it('explains an empty cart', () => {
    renderList([]);
    expect(screen.getByText('No items yet. Add dishes from the menu.')).toBeInTheDocument();
  });

  // The price is for one unit, so a line of 3 still reads ₹120. Sending 2 of the 3 is enough to
  // switch both the wording and the colour.
  it.each([
    { sent: 0, text: '₹120 · not sent', color: palette.accent },
    { sent: 2, text: '₹120 · 2 in kitchen', color: palette.success },
  ])('shows the unit price and "$text"', ({ sent, text, color }) => {
    renderList([line('Dal', 3, sent)]);
    expect(screen.getByText(text)).toHaveStyle({ color: css(color) });
  });

  // Raw add-on records go through readAddon first, so the line holds them in the form the list
  // reads.
  it('lists the add-on names', () => {
    renderList([
      line('Dosa', 1, 0, {
        addons: [
          { id: 'a', name: 'Cheese' },
          { id: 'b', name: 'Ghee' },
        ].map(readAddon),
      }),
    ]);
    expect(screen.getByText('+ Cheese, Ghee')).toBeInTheDocument();
  });

  // Lowering a line of 1 takes it out of the array, hence the empty result, while 3 with 2 sent
  // may still drop to 2. Raising looks only at the maximum, so neither sent units nor a note stand
  // in its way.
  it.each([
    { title: 'minus removes a new line of 1', qty: 1, sent: 0, press: 'Remove one', left: [] as number[] },
    { title: 'minus lowers a line with unsent units', qty: 3, sent: 2, press: 'Remove one', left: [2] },
    { title: 'plus raises a fully sent line', qty: 2, sent: 2, press: 'Add one', left: [3] },
    {
      title: 'plus raises a line with a note',
      qty: 1,
      sent: 0,
      press: 'Add one',
      left: [2],
      note: 'extra hot',
    },
  ])('$title', async ({ qty, sent, press, left, note }) => {
    // The array must be kept in a variable: the list splices and edits this very one, and the
    // check below reads it.
    const lines = [line('Dal', qty, sent, { id: 'L1', note })];
    const { onChanged } = renderList(lines);
    await userEvent.click(screen.getByRole('button', { name: `${press} Dal` }));
    expect(lines.map((l) => l.qty)).toEqual(left);
    expect(onChanged).toHaveBeenCalledOnce();
  });

  // Both sides of the limit: 998 can still go up, 999 cannot and adds the hint. The text must
  // match in full, so the first row also proves that no hint shows yet.
  it.each([
    { qty: 998, enabled: true, status: '₹120 · not sent' },
    { qty: 999, enabled: false, status: '₹120 · not sent · 999 at most' },
  ])('at $qty, plus is enabled: $enabled, with "$status"', ({ qty, enabled, status }) => {
    renderList([line('Dal', qty, 0)]);
    expect(screen.getByRole('button', { name: 'Add one Dal' })).toHaveProperty('disabled', !enabled);
    expect(screen.getByText(status)).toBeInTheDocument();
  });

  // Held units default to the sent ones, here 2 of 2, which leaves nothing to take away.
  it('cannot lower a line below what the kitchen has', () => {
    renderList([line('Dal', 2, 2)]);
    expect(screen.getByRole('button', { name: 'Remove one Dal' })).toBeDisabled();
  });

  it('holds the units a send carries: lowered only down to them, and no note meanwhile', () => {
    const lines = [line('Dal', 3, 0, { id: 'L1' }), line('Roti', 2, 0), line('Naan', 1, 0)];
    // Naan is left out on purpose and falls back to 0 held units.
    const held = new Map([
      ['Dal', 2],
      ['Roti', 2],
    ]);
    renderScreen(
      <CartList lines={lines} onChanged={() => {}} editable heldQty={(l) => held.get(l.name) ?? 0} />,
    );
    const lowers = ['Dal', 'Roti', 'Naan'].map((name) =>
      screen.getByRole('button', { name: `Remove one ${name}` }),
    );
    // Minus is disabled when held units reach the quantity: 2 of 3 leaves Dal free, 2 of 2 locks
    // Roti, 0 of 1 leaves Naan free.
    expect(lowers.map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true, false]);
    const notes = screen.getAllByRole('button', { name: 'Add a note' });
    // For the note one held unit is enough, so Dal is locked here although its minus still works.
    expect(notes.map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true, false]);
  });

  it('shows only the quantity when the order is closed', () => {
    renderList([line('Dal', 2, 2)], false);
    expect(screen.getByText('× 2')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // A single sent unit removes the note button, but the note itself stays visible in its colour.
  it.each([
    { title: 'a line with nothing sent and no note', sent: 0, note: '', button: 'Add a note' },
    { title: 'a line with nothing sent and a note', sent: 0, note: 'Jain', button: 'Edit the note' },
    { title: 'a line in the kitchen', sent: 1, note: 'Jain', button: null },
  ])('$title: note button $button', ({ sent, note, button }) => {
    renderList([line('Dal', 2, sent, { id: 'L1', note })]);
    // The pattern fits both note labels and neither stepper label, and the queryAll form allows
    // the last row to find none.
    const names = screen.queryAllByRole('button', { name: /note/ }).map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(button === null ? [] : [button]);
    if (note !== '') expect(screen.getByText(note)).toHaveStyle({ color: css(palette.accent) });
  });

  it('offers no note button on a closed order, and still shows the note', () => {
    renderList([line('Dal', 1, 0, { note: 'Parcel' })], false);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Parcel')).toBeInTheDocument();
  });

  // The sheet appears some time after the press, so the field is awaited. The label must match
  // exactly, which keeps "Add a note" and "Save note" from being found instead.
  const sheet = () => screen.findByLabelText('Note');

  it('writes a note with the chips and the field, and saves it trimmed', async () => {
    const lines = [line('Dal', 1, 0), line('Naan', 1, 0)];
    const { onChanged, user } = renderList(lines);
    // The second of two equal buttons is pressed, to show that the note lands on Naan and Dal
    // stays without one.
    await user.click(screen.getAllByRole('button', { name: 'Add a note' })[1]);
    const field = await sheet();
    // Naan also stands in the list behind, so the search is confined to the drawer.
    expect(within(field.closest('.MuiDrawer-paper') as HTMLElement).getByText('Naan')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Less spicy' }));
    await user.click(screen.getByRole('button', { name: 'No onion' }));
    expect(field).toHaveValue('Less spicy, No onion');
    expect(screen.getByRole('button', { name: 'Less spicy' })).toHaveAttribute('aria-pressed', 'true');
    // Only the outer spaces go on saving; the one before the typed comma is kept in the expected
    // note.
    await user.type(field, ' , well done  ');
    await user.click(screen.getByRole('button', { name: 'Save note' }));

    await waitFor(() => expect(screen.queryByLabelText('Note')).toBeNull());
    expect(lines.map((l) => l.note)).toEqual(['', 'Less spicy, No onion , well done']);
    expect(onChanged).toHaveBeenCalledOnce();
  });

  it.each([
    {
      title: 'dismissing keeps the note',
      act: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'),
      note: 'Jain',
      changed: 0,
    },
    {
      title: 'Clear, then Save note, takes the note away',
      act: async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Clear' }));
        expect(screen.getByLabelText('Note')).toHaveValue('');
        await user.click(screen.getByRole('button', { name: 'Save note' }));
      },
      note: '',
      changed: 1,
    },
  ])('$title', async ({ act, note, changed }) => {
    const lines = [line('Dal', 1, 0, { note: 'Jain' })];
    const { onChanged, user } = renderList(lines);
    await user.click(screen.getByRole('button', { name: 'Edit the note' }));
    expect(await sheet()).toHaveValue('Jain');
    // An unsaved edit comes before each ending, so dismissing has something to drop: "Jain" must
    // survive it with no change call, while saving the cleared field makes exactly one.
    await user.click(screen.getByRole('button', { name: 'Less spicy' }));
    await act(user);
    await waitFor(() => expect(screen.queryByLabelText('Note')).toBeNull());
    expect(lines[0].note).toBe(note);
    expect(onChanged).toHaveBeenCalledTimes(changed);
  });
});

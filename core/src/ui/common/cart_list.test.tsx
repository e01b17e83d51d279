import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { css, palette } from '../../theme';
import { CartLine } from '../menu_picker/cart_line';
import { CartList } from './cart_list';

const line = (
  name: string,
  qty: number,
  sentQty: number,
  extra: Partial<ConstructorParameters<typeof CartLine>[0]> = {},
) => new CartLine({ menuItemId: name, name, unitPricePaise: 12000, qty, sentQty, isVeg: true, ...extra });

function renderList(lines: CartLine[], editable = true) {
  const onChanged = vi.fn();
  const view = render(<CartList lines={lines} onChanged={onChanged} editable={editable} />);
  return { ...view, onChanged };
}

describe('CartList', () => {
  it('explains an empty cart', () => {
    renderList([]);
    expect(screen.getByText('No items yet. Add dishes from the menu.')).toBeInTheDocument();
  });

  it.each([
    { sent: 0, text: '₹120 · not sent', color: palette.accent },
    { sent: 2, text: '₹120 · 2 in kitchen', color: palette.success },
  ])('shows the unit price and "$text"', ({ sent, text, color }) => {
    renderList([line('Dal', 3, sent)]);
    expect(screen.getByText(text)).toHaveStyle({ color: css(color) });
  });

  it('lists the add-on names', () => {
    renderList([
      line('Dosa', 1, 0, {
        addons: [
          { id: 'a', name: 'Cheese' },
          { id: 'b', name: 'Ghee' },
        ],
      }),
    ]);
    expect(screen.getByText('+ Cheese, Ghee')).toBeInTheDocument();
  });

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
    const lines = [line('Dal', qty, sent, { id: 'L1', note })];
    const { onChanged } = renderList(lines);
    await userEvent.click(screen.getByRole('button', { name: `${press} Dal` }));
    expect(lines.map((l) => l.qty)).toEqual(left);
    expect(onChanged).toHaveBeenCalledOnce();
  });

  it('cannot lower a line below what the kitchen has', () => {
    renderList([line('Dal', 2, 2)]);
    expect(screen.getByRole('button', { name: 'Remove one Dal' })).toBeDisabled();
  });

  it('shows only the quantity when the order is closed', () => {
    renderList([line('Dal', 2, 2)], false);
    expect(screen.getByText('× 2')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

/*
 * Renders the same dish as a list row and as a grid tile and checks what each tells the diner
 * about price, options, stock, veg mark and quantity. Cases where both must behave alike run over
 * one table of the two views; where they differ, each case names its view. Dishes go through
 * readDish from partial records, so the cases also rest on the defaults it fills in, such as a
 * dish counting as available when the record is silent.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { readDish } from '../../api/records/menu';
import { DishRow } from './dish_row';
import { DishTile } from './dish_tile';

/**
 * Amounts are paise, so 18000 is ₹180. The expected text comes from the price prop, not from these
 * records.
 */
const one = { id: 'v1', name: 'Half', price_paise: 18000 };
const two = { id: 'v2', name: 'Full', price_paise: 25000 };

const views = [
  ['DishRow', DishRow],
  ['DishTile', DishTile],
] as const;

describe('dish views', () => {
  // Only a row with more than one size says "from"; a single size still makes it customisable. The
  // tile shows the plain price and no Customisable label whatever the dish offers.
  it.each([
    { view: 'DishRow', dish: { name: 'Biryani', variants: [one] }, price: '₹180', customisable: true },
    {
      view: 'DishRow',
      dish: { name: 'Biryani', variants: [two, one] },
      price: 'from ₹180',
      customisable: true,
    },
    { view: 'DishRow', dish: { name: 'Biryani', addons: [{ id: 'a' }] }, price: '₹180', customisable: true },
    { view: 'DishRow', dish: { name: 'Biryani' }, price: '₹180', customisable: false },
    { view: 'DishTile', dish: { name: 'Biryani', variants: [one] }, price: '₹180', customisable: false },
    { view: 'DishTile', dish: { name: 'Biryani', variants: [two, one] }, price: '₹180', customisable: false },
  ])('$view shows $price, customisable $customisable', ({ view, dish, price, customisable }) => {
    const View = view === 'DishRow' ? DishRow : DishTile;
    render(<View item={readDish(dish)} qty={0} price={18000} onAdd={() => {}} />);
    // The whole text must match: a loose search for ₹180 would also accept "from ₹180".
    expect(screen.getByText(price, { exact: true })).toBeInTheDocument();
    expect(screen.queryByText('Customisable') !== null).toBe(customisable);
  });

  // The count of 2 and onRemove would bring up a working stepper if the view ignored availability.
  it.each(views)('%s of a sold-out dish is dimmed and cannot be pressed', (_name, View) => {
    const { container } = render(
      <View
        item={readDish({ name: 'Kulfi', available: false, variants: [one] })}
        qty={2}
        price={18000}
        onAdd={() => {}}
        onRemove={() => {}}
      />,
    );
    expect(screen.getByText('Sold out')).toBeInTheDocument();
    expect(container.firstElementChild).toHaveStyle({ opacity: '0.5' });
    // Searching by role skips the tile's picture, an aria-hidden button that stays in the page
    // even when sold out. The selector below does find it and demands that it be disabled.
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('button:not(:disabled)')).toBeNull();
    expect(screen.queryByText('Customisable')).toBeNull();
  });

  it.each(views)('%s of an available dish in the cart shows its stepper', (_name, View) => {
    const { container } = render(
      <View item={readDish({ name: 'Idli' })} qty={2} price={6000} onAdd={() => {}} />,
    );
    expect(container.firstElementChild).toHaveStyle({ opacity: '1' });
    expect(screen.getByRole('button', { name: 'Add Idli' })).toBeEnabled();
    // No onRemove was passed, and that alone disables the minus, even with 2 in the cart.
    expect(screen.getByRole('button', { name: 'Remove Idli' })).toBeDisabled();
  });

  it.each(
    views.flatMap(([name, View]) => [
      [name, View, true, 'Vegetarian'],
      [name, View, false, 'Non-vegetarian'],
    ]),
  )('%s tells a screen reader the mark of a dish with is_veg %s: %s', (_name, View, veg, label) => {
    render(<View item={readDish({ name: 'Idli', is_veg: veg })} qty={0} price={6000} onAdd={() => {}} />);
    expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
  });

  // The count has to reach MAX_QTY for this case to mean anything.
  it.each(views)('%s at the most a line takes adds no more, by any of its buttons', async (_name, View) => {
    const onAdd = vi.fn();
    const { container } = render(
      <View item={readDish({ name: 'Idli' })} qty={999} price={6000} onAdd={onAdd} />,
    );
    // In the tile this also clicks the picture, a second way to add that has its own check of the
    // limit.
    for (const button of container.querySelectorAll('button')) await userEvent.click(button);
    expect(onAdd).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Add Idli' })).toHaveTextContent('MAX');
  });
});

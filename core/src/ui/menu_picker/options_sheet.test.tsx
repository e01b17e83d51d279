/*
 * Renders the options sheet and works it as a user would, finding controls by role and text. Two
 * results are checked: the price on the button and the choice passed to the callback. The sizes
 * and add-ons are read once through readDish and shared by the tests, while each test renders its
 * own sheet and gets its own mock.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type Dish, type DishAddon, type DishVariant, readDish } from '../../api/records/menu';
import { _OptionsSheet, type OptionsChoice } from './options_sheet';

/**
 * Prices are in paise, 100 to the rupee, so 25000 shows as ₹250.
 */
const {
  variants: [large, small],
  addons: [butter, achar],
} = readDish({
  variants: [
    { id: 'L', name: 'Large', price_paise: 25000 },
    { id: 'S', name: 'Small', price_paise: 18000 },
  ],
  addons: [
    { id: 'B', name: 'Butter', price_paise: 3000 },
    { id: 'A', name: 'Achar', price_paise: 1500 },
  ],
});

/**
 * Sizes and add-ons are passed apart from the item, so a test can pair any of them with any dish.
 */
function open(wire: { name: string; price_paise?: number }, variants: DishVariant[], addons: DishAddon[]) {
  const item: Dish = readDish(wire);
  const onDone = vi.fn<(choice: OptionsChoice) => void>();
  render(<_OptionsSheet item={item} variants={variants} addons={addons} onDone={onDone} />);
  return onDone;
}

/**
 * Looks the button up on each call and matches only the start of its name, because the price after
 * it changes.
 */
const addButton = () => screen.getByRole('button', { name: /^Add · / });

describe('_OptionsSheet', () => {
  it('starts with the first size and follows the chosen one', async () => {
    const onDone = open({ name: 'Biryani' }, [large, small], []);
    expect(screen.getByRole('radio', { name: /Large/ })).toBeChecked();
    expect(addButton()).toHaveTextContent('Add · ₹250');
    await userEvent.click(screen.getByRole('radio', { name: /Small/ }));
    expect(addButton()).toHaveTextContent('Add · ₹180');
    await userEvent.click(addButton());
    expect(onDone).toHaveBeenCalledWith({ variant: small, addons: [] });
  });

  it('adds and takes away an add-on price on a dish without sizes', async () => {
    open({ name: 'Paratha', price_paise: 6000 }, [], [butter]);
    expect(screen.queryByText('Size')).toBeNull();
    expect(addButton()).toHaveTextContent('Add · ₹60');
    const box = screen.getByRole('checkbox', { name: /Butter/ });
    await userEvent.click(box);
    expect(addButton()).toHaveTextContent('Add · ₹90');
    await userEvent.click(box);
    expect(addButton()).toHaveTextContent('Add · ₹60');
  });

  it('returns the add-ons in the order they were ticked', async () => {
    // Achar is listed first but Butter is ticked first, so list order and tick order differ. The
    // size price replaces the dish's own 6000: 18000 + 3000 + 1500 = 22500 paise, or ₹225.
    const onDone = open({ name: 'Paratha', price_paise: 6000 }, [small], [achar, butter]);
    await userEvent.click(screen.getByRole('checkbox', { name: /Butter/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: /Achar/ }));
    expect(addButton()).toHaveTextContent('Add · ₹225');
    await userEvent.click(addButton());
    expect(onDone).toHaveBeenCalledWith({ variant: small, addons: [butter, achar] });
  });

  it('returns the first size and no add-ons when nothing was touched', async () => {
    const onDone = open({ name: 'Biryani' }, [large, small], [butter]);
    await userEvent.click(addButton());
    expect(onDone).toHaveBeenCalledWith({ variant: large, addons: [] });
  });
});

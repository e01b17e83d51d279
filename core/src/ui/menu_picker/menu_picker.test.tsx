/*
 * Checks the picker at two levels: its pure helpers against tables of inputs, then the whole
 * component rendered inside a `NavigatorHost`. Rendered tests go through `renderPicker`, act by
 * accessible names, and read the dishes back from the `dishes` box. As the dishes follow the chips
 * and the search field a frame later, those checks wait instead of reading at once. The view mode
 * and the platform are shared by all tests, so both are set again before each one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Dish, type Menu, readMenu } from '../../api/records/menu';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { MenuViewMode } from '../menu_view/menu_view_mode';
import { NavigatorHost } from '../navigator';
import {
  filterDishes,
  gridColumnCount,
  MenuPicker,
  type MenuPickerProps,
  prepareDishes,
} from './menu_picker';

/**
 * The odd values are deliberate cases. Category 2 has a numeric id, yet the filters below find it
 * as '2'. A null `is_veg` counts as vegetarian and a null `available` as on sale: only an explicit
 * false changes either. The order matters too, as p3 is sold out but stands before p4 and p6.
 */
const menu: Menu = readMenu({
  categories: [
    { id: 'c1', name: 'Starters' },
    { id: 2, name: 'Mains' },
  ],
  items: [
    { id: 'p1', name: 'Paneer Tikka', category_id: 'c1', price_paise: 24000 },
    { id: 'p2', name: 'Chicken Tikka', category_id: 'c1', is_veg: false, price_paise: 28000 },
    { id: 'p3', name: 'Tikka Masala', category_id: 2, available: false, price_paise: 30000 },
    { id: 'p4', name: 'Dal Makhani', category_id: 2, is_veg: null, price_paise: 22000 },
    { id: 'p5', name: 'Mutton Rogan', category_id: 2, is_veg: false, available: false, price_paise: 42000 },
    { id: 'p6', name: 'Masala Papad', category_id: 'c1', available: null, price_paise: 6000 },
  ],
});

/**
 * The spread comes last, so a case names only the filters it is about and the rest stay off.
 */
const names = (filter: { query?: string; vegOnly?: boolean; categoryId?: string }) =>
  filterDishes(prepareDishes(menu), { query: '', vegOnly: false, categoryId: undefined, ...filter }).map(
    (d) => d.dish.name,
  );

describe('filterDishes', () => {
  // Sold-out dishes move behind the others without being reordered among themselves: p3 and p5
  // come after p6 in the first case. The query is trimmed and lower-cased, and is looked for in
  // dish names only, so the category name 'starters' finds nothing.
  it.each([
    {
      filter: {},
      shown: ['Paneer Tikka', 'Chicken Tikka', 'Dal Makhani', 'Masala Papad', 'Tikka Masala', 'Mutton Rogan'],
    },
    { filter: { query: '  TIKKA ' }, shown: ['Paneer Tikka', 'Chicken Tikka', 'Tikka Masala'] },
    { filter: { query: 'masala' }, shown: ['Masala Papad', 'Tikka Masala'] },
    { filter: { query: 'starters' }, shown: [] },
    { filter: { vegOnly: true }, shown: ['Paneer Tikka', 'Dal Makhani', 'Masala Papad', 'Tikka Masala'] },
    { filter: { categoryId: 'c1' }, shown: ['Paneer Tikka', 'Chicken Tikka', 'Masala Papad'] },
    { filter: { categoryId: '2', vegOnly: true }, shown: ['Dal Makhani', 'Tikka Masala'] },
    { filter: { categoryId: '2', query: 'rogan' }, shown: ['Mutton Rogan'] },
  ])('$filter shows $shown', ({ filter, shown }) => {
    expect(names(filter)).toEqual(shown);
  });

  it('shows nothing for a menu without items', () => {
    expect(
      filterDishes(prepareDishes(readMenu({})), { query: '', vegOnly: false, categoryId: undefined }),
    ).toEqual([]);
  });
});

describe('gridColumnCount', () => {
  // One column per 180, held between 2 and 5: 350 gives 1 and is raised to 2, 540 gives exactly 3,
  // and 1200 gives 6 and is cut to 5.
  it.each([
    [350, 2],
    [540, 3],
    [900, 5],
    [1200, 5],
  ])('%i wide has %i columns', (width, columns) => {
    expect(gridColumnCount(width)).toBe(columns);
  });
});

function bigMenu(size: number): Menu {
  return readMenu({
    categories: [{ id: 'c', name: 'All day' }],
    items: Array.from({ length: size }, (_, i) => ({
      id: `d${i}`,
      name: `Dish ${i}`,
      category_id: 'c',
      price_paise: 10000 + i,
      description: 'Slow cooked with whole spices.',
    })),
  });
}

/**
 * Hands back the props with the view, so a test can rerender with the same callbacks and change
 * one prop. The default `qtyOf` stays at 0 whatever is added.
 */
function renderPicker(overrides: Partial<MenuPickerProps> = {}) {
  const props: MenuPickerProps = {
    menu,
    qtyOf: () => 0,
    onAdd: vi.fn(),
    onRemove: vi.fn(),
    ...overrides,
  };
  const view = render(
    <NavigatorHost>
      <MenuPicker {...props} />
    </NavigatorHost>,
  );
  return { ...view, props };
}

/**
 * Names come back in page order, so comparing them with an array checks the sorting as well as the
 * filtering.
 */
const shownNames = () =>
  within(screen.getByTestId('dishes'))
    .queryAllByText(/Tikka|Makhani|Papad|Rogan|Masala|Dosa|Dish/)
    .map((e) => e.textContent);

/** The dishes follow a filter change one frame after the chips and the field. */
const shows = (names: string[]) => waitFor(() => expect(shownNames()).toEqual(names));

// The view mode lives outside the component, so a grid chosen by one test would otherwise carry
// into the next. The slot test further down does its sums with the height of 851.
beforeEach(() => {
  installPlatform(createFakePlatform());
  MenuViewMode.startOver();
  MenuViewMode.grid.value = false;
  Object.assign(window, { innerWidth: 393, innerHeight: 851 });
});

describe('MenuPicker', () => {
  it('filters by search, the veg chip and the category chips', async () => {
    renderPicker();
    await userEvent.type(screen.getByRole('textbox', { name: 'Search dishes' }), 'TIKKA');
    await shows(['Paneer Tikka', 'Chicken Tikka', 'Tikka Masala']);
    await userEvent.click(screen.getByRole('button', { name: 'Veg' }));
    await shows(['Paneer Tikka', 'Tikka Masala']);
    await userEvent.click(screen.getByRole('button', { name: 'Starters' }));
    // The second tap is the point here: a category chip selects and does not toggle, unlike the
    // veg chip, so it must still be pressed afterwards.
    await userEvent.click(screen.getByRole('button', { name: 'Starters' }));
    expect(screen.getByRole('button', { name: 'Starters' })).toHaveAttribute('aria-pressed', 'true');
    await shows(['Paneer Tikka']);
    await userEvent.clear(screen.getByRole('textbox', { name: 'Search dishes' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Search dishes' }), 'rogan');
    expect(await screen.findByText('No dishes here.')).toBeInTheDocument();
    // Mutton Rogan is neither vegetarian nor a starter, so both filters have to go before it
    // appears. 'All' lifts the category alone; the veg chip is turned off by its own second tap.
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    await userEvent.click(screen.getByRole('button', { name: 'Veg' }));
    await shows(['Mutton Rogan']);
  });

  it('adds a plain dish at once and offers removal only once it is in the cart', async () => {
    const { props, rerender } = renderPicker();
    await userEvent.click(screen.getByRole('button', { name: 'Add Dal Makhani' }));
    expect(props.onAdd).toHaveBeenCalledWith(menu.dishes[3], undefined, []);
    // The mocked `onAdd` changes no cart and `qtyOf` still answers 0, so no remove button may
    // appear yet.
    expect(screen.queryByRole('button', { name: 'Remove Dal Makhani' })).toBeNull();

    rerender(
      <NavigatorHost>
        <MenuPicker {...props} qtyOf={(id) => (id === 'p4' ? 2 : 0)} />
      </NavigatorHost>,
    );
    const remove = screen.getByRole('button', { name: 'Remove Dal Makhani' });
    expect(remove.parentElement).toHaveTextContent('2');
    await userEvent.click(remove);
    expect(props.onRemove).toHaveBeenCalledWith('p4');
    // A sold-out dish offers nothing, whatever its count.
    expect(screen.queryByRole('button', { name: 'Add Tikka Masala' })).toBeNull();
  });

  it('shows the new count at once from qtyOf, before its owner redraws', async () => {
    // An owner that keeps its cart outside React and has not redrawn since.
    const cart = new Map<string, number>();
    const qty = (id: string) => cart.get(id) ?? 0;
    const onAdd = (dish: Dish) => cart.set(dish.id, qty(dish.id) + 1);
    const onRemove = (id: string) => cart.set(id, qty(id) - 1);
    // `qtyOf` remains the same function and nothing rerenders the picker, so props alone would
    // never redraw the memoised dishes. The count changes because each pick notifies the dishes
    // after the callback has run, and they then ask `qtyOf` again.
    renderPicker({ qtyOf: qty, onAdd, onRemove });
    // Looked up afresh each time, since the remove button exists only while the count is not zero.
    const stepper = () => screen.getByRole('button', { name: 'Remove Dal Makhani' }).parentElement;

    await userEvent.click(screen.getByRole('button', { name: 'Add Dal Makhani' }));
    expect(stepper()).toHaveTextContent('1');
    await userEvent.click(screen.getByRole('button', { name: 'Add Dal Makhani' }));
    expect(stepper()).toHaveTextContent('2');
    await userEvent.click(screen.getByRole('button', { name: 'Remove Dal Makhani' }));
    expect(stepper()).toHaveTextContent('1');
  });

  it('asks for options first and adds nothing when the sheet is dismissed', async () => {
    const withOptions = readMenu({
      items: [
        {
          id: 'b1',
          name: 'Biryani',
          price_paise: 1,
          variants: [
            { id: 'f', name: 'Full', price_paise: 32000 },
            { id: 'h', name: 'Half', price_paise: 20000 },
          ],
          addons: [{ id: 'r', name: 'Raita', price_paise: 4000 }],
        },
      ],
    });
    const [biryani] = withOptions.dishes;
    const [, half] = biryani.variants;
    const { props } = renderPicker({ menu: withOptions });
    // The price shown is that of the cheapest variant, 20000 paise, not the dish's own 1 nor the
    // first variant's 32000.
    expect(screen.getByText('from ₹200')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Add Biryani' }));
    const sheet = await screen.findByRole('presentation');
    await userEvent.click(within(sheet).getByRole('radio', { name: /Half/ }));
    await userEvent.click(within(sheet).getByRole('checkbox', { name: /Raita/ }));
    // The button's total follows the choices: 20000 for Half plus 4000 for Raita is 24000 paise,
    // or ₹240.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Add · ₹240' }));
    await waitFor(() => expect(props.onAdd).toHaveBeenCalledWith(biryani, half, biryani.addons));
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());

    // Opening the sheet again also proves that the guard against a second sheet was released after
    // the first choice.
    await userEvent.click(screen.getByRole('button', { name: 'Add Biryani' }));
    await screen.findByRole('presentation');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    // The one call is the earlier Half with Raita; closing with Escape yields no choice and so
    // adds nothing.
    expect(props.onAdd).toHaveBeenCalledOnce();
  });

  it('forgets its search and filters while hidden', async () => {
    const { props, rerender } = renderPicker();
    // The reset is set off by `hidden` turning true, so both renders are needed: one to start it,
    // one to show the picker again.
    const hideAndShow = () => {
      for (const hidden of [true, false]) {
        rerender(
          <NavigatorHost>
            <MenuPicker {...props} hidden={hidden} />
          </NavigatorHost>,
        );
      }
    };
    await userEvent.type(screen.getByRole('textbox', { name: 'Search dishes' }), 'tikka');
    await userEvent.click(screen.getByRole('button', { name: 'Veg' }));
    await userEvent.click(screen.getByRole('button', { name: 'Starters' }));
    await shows(['Paneer Tikka']);
    screen.getByTestId('dishes').scrollTop = 500;
    hideAndShow();
    await waitFor(() => expect(shownNames()).toHaveLength(6));
    expect(screen.getByRole('textbox', { name: 'Search dishes' })).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Veg' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('dishes').scrollTop).toBe(0);

    // Text typed right before the picker hides, not yet handed to the dishes, does not come back.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search dishes' }), { target: { value: 'dal' } });
    hideAndShow();
    // Something that must not happen cannot be waited for, so this gives a late hand-over time to
    // arrive. If 'dal' did get through, one dish would remain instead of six.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(shownNames()).toHaveLength(6);
    expect(screen.getByRole('textbox', { name: 'Search dishes' })).toHaveValue('');

    // Hidden with no filter to reset, it still starts at the top.
    screen.getByTestId('dishes').scrollTop = 500;
    // The filter and query already have their reset values here, so only the growing count of
    // hides can send the box to its top.
    hideAndShow();
    await waitFor(() => expect(screen.getByTestId('dishes').scrollTop).toBe(0));
  });

  it('switches between list and grid and stores the choice', async () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    renderPicker();
    await userEvent.click(screen.getByRole('button', { name: 'Grid view' }));
    expect(MenuViewMode.grid.value).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'List view' }));
    // The stored file lags behind the value in memory, so this retries until the second choice is
    // written.
    await waitFor(() =>
      expect(new TextDecoder().decode(fake.files.contents.get('/data/menu_view.txt'))).toBe('list'),
    );
    expect(screen.getByRole('button', { name: 'Grid view' })).toBeInTheDocument();
  });

  it.each([
    ['list', false],
    ['grid', true],
  ])('keeps the %s of 2,000 dishes small in the page and follows the scroll', async (_view, grid) => {
    MenuViewMode.grid.value = grid;
    renderPicker({ menu: bigMenu(2000) });
    const box = screen.getByTestId('dishes');
    // The box's first child is the tall element that gives the scroll its length; its children are
    // the slots, one per drawn dish in either view.
    const slots = () => box.firstElementChild!.children;
    expect(slots().length).toBeGreaterThan(3);
    expect(slots().length).toBeLessThan(40);
    expect(document.body.querySelectorAll('*').length).toBeLessThan(800);
    expect(screen.getByRole('button', { name: 'Add Dish 0' })).toBeInTheDocument();

    // Where the page has no real layout `scrollHeight` is 0, so 1e7 takes over. It lies far past
    // the end, as 2,000 list rows come to 380,110, and the last dish must still be shown.
    Object.defineProperty(box, 'scrollTop', {
      configurable: true,
      value: box.firstElementChild!.scrollHeight || 1e7,
    });
    fireEvent.scroll(box);
    // The rows in view come first, a few per frame, then the ones around them.
    await waitFor(() => expect(screen.getByText('Dish 1999')).toBeInTheDocument());
    // A slot that has left the window is hidden from role queries even before it gets a new row,
    // so this asks that the dish be out of reach.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Add Dish 0' })).toBeNull());
    expect(slots().length).toBeLessThan(40);
  });

  it('keeps each row in its slot while scrolling, also when the window gains a row', async () => {
    renderPicker({ menu: bigMenu(2000) });
    const box = screen.getByTestId('dishes');
    let top = 0;
    // A getter over `top` lets each scroll set its own position before the event is sent.
    Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top });
    const slotOf = (name: string) => screen.getByText(name).closest('[data-testid="dishes"] > div > div');
    const scrollTo = async (to: number) => {
      top = to;
      fireEvent.scroll(box);
      await waitFor(() => expect(screen.getByText('Dish 12')).toBeInTheDocument());
    };
    // Rows are 190 high and the box 851: at 1,900 the window holds 11 rows, 100 further on 12.
    await scrollTo(1900);
    const slot = slotOf('Dish 12');
    await scrollTo(2000);
    // Compares the element itself, not its text: a slot rewritten for another row would show the
    // same name in a different element. At 1,900 rows 10 to 14 touch the box and at 2,000 rows 10
    // to 15, yet Dish 12 must not move.
    expect(slotOf('Dish 12')).toBe(slot);
    await scrollTo(2190);
    expect(slotOf('Dish 12')).toBe(slot);
  });
});

import GridViewRounded from '@mui/icons-material/GridViewRounded';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import SearchIcon from '@mui/icons-material/Search';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { styled } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { afterNextPaint } from '../../after_next_paint';
import type { Dish, DishAddon, DishVariant, Menu, MenuCategory } from '../../api/records/menu';
import { useTexts } from '../../i18n/use_texts';
import { Observable } from '../../observable';
import { css, cssWithOpacity, palette } from '../../theme';
import { EmptyState } from '../common/empty_state';
import { plainButton } from '../common/plain_button';
import { useAfterPaint } from '../common/use_after_paint';
import { useMounted } from '../common/use_mounted';
import { VegMark } from '../common/veg_mark';
import { dishPrice } from '../menu_view/dish';
import { DishRow } from '../menu_view/dish_row';
import { DishTile } from '../menu_view/dish_tile';
import { MenuViewMode } from '../menu_view/menu_view_mode';
import { useNavigator } from '../navigator';
import { _OptionsSheet, type OptionsChoice } from './options_sheet';
import { useSlotRows } from './use_slot_rows';
import { type RowLayout, useWindowing } from './use_windowing';

export interface MenuPickerProps {
  menu: Menu;
  /** Units of a dish now in the cart, sent or not. Read again right after `onAdd` and `onRemove`, so
   *  the dish shows its new count at once even when the owner redraws later. */
  qtyOf: (menuItemId: string) => number;
  /** Called once per unit added. */
  onAdd: (dish: Dish, variant: DishVariant | undefined, addons: DishAddon[]) => void;
  /** Called once per unit taken away. */
  onRemove: (menuItemId: string) => void;
  /** A hidden picker keeps its place in the page, under whatever covers it, and forgets its search and
   *  filters. */
  hidden?: boolean;
}

/** A dish with what the filter and the views work out from it, once per menu. */
export interface PreparedDish {
  dish: Dish;
  lowerName: string;
  price: number | undefined;
}

export interface DishFilter {
  query: string;
  vegOnly: boolean;
  /** Undefined for all categories. */
  categoryId: string | undefined;
}

export function prepareDishes(menu: Menu): PreparedDish[] {
  return menu.dishes.map((dish) => ({ dish, lowerName: dish.name.toLowerCase(), price: dishPrice(dish) }));
}

/** The dishes that pass the filter in the menu's order, sold-out ones after all others. */
export function filterDishes(dishes: readonly PreparedDish[], filter: DishFilter): PreparedDish[] {
  const needle = filter.query.trim().toLowerCase();
  const available: PreparedDish[] = [];
  const soldOut: PreparedDish[] = [];
  for (const d of dishes) {
    if (filter.categoryId !== undefined && d.dish.categoryId !== filter.categoryId) continue;
    if (filter.vegOnly && !d.dish.isVeg) continue;
    if (needle !== '' && !d.lowerName.includes(needle)) continue;
    (d.dish.available ? available : soldOut).push(d);
  }
  return soldOut.length === 0 ? available : available.concat(soldOut);
}

/** Columns of the grid for its width: one per 180, from 2 to 5. */
export function gridColumnCount(width: number): number {
  return Math.min(5, Math.max(2, Math.floor(width / 180)));
}

const _rowHeight = 190;
const _listBottom = 110;
const _gridTop = 6;
const _gridGap = 10;
const _gridSide = 12;
const _tileRatio = 0.78;
const _divider = `1px solid ${css(0x1a4c002c)}`;
/** Rows of dishes (or of tiles) that scrolling brings in per redraw. */
const _rowsPerRedraw = 2;

const _Root = styled('div')({ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' });

const _SearchRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: '4px',
  padding: '8px 12px 0 16px',
});

const _Chips = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  height: '48px',
  flexShrink: 0,
  padding: '0 16px',
  overflowX: 'auto',
  scrollbarWidth: 'none',
});

// A plain element: the box redraws with every new count.
const _scroll = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
} as const;
// Empty, the box is a flex container so that the placeholder's auto margins centre it both ways.
const _scrollCentred = { ..._scroll, display: 'flex' } as const;

// Each slot has a fixed size: laying out or painting one never touches the others. Plain inline
// styles, because every visible slot redraws with the dishes and a styled element re-creates its class
// text on each redraw.
const _slot = {
  position: 'absolute',
  boxSizing: 'border-box',
  overflow: 'hidden',
  contain: 'strict',
} as const;

// Plain buttons with static styles, chosen by the chip's pressed state: a tap redraws one button, not a
// toolkit chip with its layers of styles. The ripple comes from the theme's document listener.
const _FilterChip = styled('button')({
  ...plainButton,
  flexShrink: 0,
  height: 40,
  padding: '0 12px',
  borderRadius: '10px',
  border: `1px solid ${css(palette.fieldBorder)}`,
  backgroundColor: '#ffffff',
  color: css(palette.ink),
  fontSize: '13px',
  fontWeight: 600,
  lineHeight: 1.5,
  whiteSpace: 'nowrap',
  '&[aria-pressed="true"]': {
    color: '#ffffff',
    backgroundColor: css(palette.brand),
    borderColor: css(palette.brand),
  },
});

// The green mark stays readable on a light green rather than on the brand colour.
const _VegChip = styled(_FilterChip)({
  gap: '6px',
  paddingLeft: '10px',
  '&[aria-pressed="true"]': {
    color: css(palette.ink),
    backgroundColor: cssWithOpacity(palette.success, 0.12),
    borderColor: css(palette.success),
  },
});

function _tiles(width: number) {
  const columns = gridColumnCount(width);
  const tileWidth = Math.max(0, (width - 2 * _gridSide - (columns - 1) * _gridGap) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / _tileRatio };
}

function _layout(grid: boolean, width: number, dishes: number): RowLayout {
  if (!grid) return { rowHeight: _rowHeight, rowCount: dishes, offset: 0 };
  const { columns, tileHeight } = _tiles(width);
  return { rowHeight: tileHeight + _gridGap, rowCount: Math.ceil(dishes / columns), offset: _gridTop };
}

interface _Actions {
  add: () => void;
  remove: () => void;
}

/** What the chips choose; the search's text is kept apart, as the field hands it over later. */
type _ChipFilter = Omit<DishFilter, 'query'>;

const _noChips: _ChipFilter = { vegOnly: false, categoryId: undefined };

/** Told of each add and remove made from the dishes, which then redraw by themselves. */
class _Picks extends Observable {
  made(): void {
    this.notify();
  }
}

/** The menu with search, a veg filter and category chips; dishes as a list or a grid. */
export function MenuPicker({ menu, qtyOf, onAdd, onRemove, hidden = false }: MenuPickerProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const grid = useSyncExternalStore(MenuViewMode.grid.subscribe, MenuViewMode.grid.getSnapshot);
  const [filter, setFilter] = useState<_ChipFilter>(_noChips);
  const [query, setQuery] = useState('');
  // Counts the times the picker was hidden: each starts the dishes over at their top.
  const [hiddenCount, setHiddenCount] = useState(0);

  useEffect(() => {
    void MenuViewMode.load();
  }, []);

  // Hidden, the picker starts over: all dishes from the top, an empty search, the filter off.
  useEffect(() => {
    if (!hidden) return;
    startTransition(() => {
      setFilter(_noChips);
      setQuery('');
      setHiddenCount((n) => n + 1);
    });
  }, [hidden]);

  const prepared = useMemo(() => prepareDishes(menu), [menu]);
  // The chips answer a touch at once and the dishes follow in the next frame; the search's text comes
  // after the field's own paint already.
  const shownChips = useAfterPaint(filter);
  const shown = useMemo(
    () => filterDishes(prepared, { ...shownChips, query }),
    [prepared, shownChips, query],
  );

  // Each dish keeps the same two callbacks across redraws, so a memoised row redraws only when its
  // own count changes.
  const latest = useRef({ onAdd, onRemove, navigator });
  latest.current = { onAdd, onRemove, navigator };
  // A tap on a dish redraws the dishes alone, so the dish answers without waiting for the owner.
  const [picks] = useState(() => new _Picks());
  const [actionsOf] = useState(() => {
    const picking = { current: false };
    const pick = async (dish: Dish) => {
      const { variants, addons } = dish;
      if (variants.length === 0 && addons.length === 0) {
        latest.current.onAdd(dish, undefined, []);
        picks.made();
        return;
      }
      // A second tap while the sheet is on its way must not open another.
      if (picking.current) return;
      picking.current = true;
      try {
        const choice = await latest.current.navigator.openSheet<OptionsChoice>((close) => (
          <_OptionsSheet item={dish} variants={variants} addons={addons} onDone={close} />
        ));
        if (choice && mounted.current) {
          latest.current.onAdd(dish, choice.variant, choice.addons);
          picks.made();
        }
      } finally {
        picking.current = false;
      }
    };
    const actions = new WeakMap<Dish, _Actions>();
    return (d: PreparedDish): _Actions => {
      let own = actions.get(d.dish);
      if (!own) {
        const { dish } = d;
        const { id } = dish;
        const remove = () => {
          latest.current.onRemove(id);
          picks.made();
        };
        own = { add: () => void pick(dish), remove };
        actions.set(dish, own);
      }
      return own;
    };
  });

  // A transition: a key typed while the dishes are being drawn for the last one is not held back.
  const onQuery = useCallback((text: string) => startTransition(() => setQuery(text)), []);
  const toggleVeg = useCallback(() => setFilter((f) => ({ ...f, vegOnly: !f.vegOnly })), []);
  const setCategory = useCallback(
    (categoryId: string | undefined) => setFilter((f) => ({ ...f, categoryId })),
    [],
  );

  return (
    // Hidden, the picker keeps its layout but is neither drawn nor reachable, so showing it again costs
    // little more than a paint.
    <_Root style={hidden ? { contentVisibility: 'hidden' } : undefined} aria-hidden={hidden || undefined}>
      <_Filters
        filter={filter}
        grid={grid}
        categories={menu.categories}
        clearSearch={hiddenCount}
        onQuery={onQuery}
        onVeg={toggleVeg}
        onCategory={setCategory}
      />
      <_Dishes
        shown={shown}
        grid={grid}
        start={hiddenCount}
        qtyOf={qtyOf}
        actionsOf={actionsOf}
        picks={picks}
      />
    </_Root>
  );
}

interface _FiltersProps {
  filter: _ChipFilter;
  grid: boolean;
  categories: MenuCategory[];
  /** A new value empties the search field. */
  clearSearch: number;
  onQuery: (query: string) => void;
  onVeg: () => void;
  onCategory: (categoryId: string | undefined) => void;
}

/** The search field, the view toggle and the chips: a new count on a dish leaves them as they are. */
const _Filters = memo(function _Filters({
  filter,
  grid,
  categories,
  clearSearch,
  onQuery,
  onVeg,
  onCategory,
}: _FiltersProps) {
  const t = useTexts();
  return (
    <>
      <_SearchRow>
        <_Search clear={clearSearch} onQuery={onQuery} />
        <_ViewToggle grid={grid} />
      </_SearchRow>
      <_Chips>
        <_VegChip
          type="button"
          data-ripple=""
          aria-label={t('menu.veg')}
          aria-pressed={filter.vegOnly}
          onClick={onVeg}
        >
          {_vegIcon}
          {t('menu.veg')}
        </_VegChip>
        <_CategoryChip
          id={undefined}
          name={t('menu.all')}
          selected={filter.categoryId === undefined}
          onSelect={onCategory}
        />
        {categories.map(({ id, name }) => (
          <_CategoryChip
            key={id}
            id={id}
            name={name}
            selected={filter.categoryId === id}
            onSelect={onCategory}
          />
        ))}
      </_Chips>
    </>
  );
});

const _vegIcon = <VegMark veg />;

const _searchAdornment = (
  <InputAdornment position="start">
    <SearchIcon />
  </InputAdornment>
);

/**
 * The search field keeps its own text and is not redrawn as it is typed in: the browser draws the
 * keystroke alone, and the text goes to the dishes after that paint, the last of a quick run of keys.
 * No form control around the input, whose filled state would redraw the whole field on the first key.
 */
const _Search = memo(function _Search({ clear, onQuery }: { clear: number; onQuery: (q: string) => void }) {
  const t = useTexts();
  const input = useRef<HTMLInputElement>(null);
  const pending = useRef<() => void>(undefined);
  useEffect(() => () => pending.current?.(), []);
  useEffect(() => {
    pending.current?.();
    if (input.current && clear > 0) input.current.value = '';
  }, [clear]);
  const inputProps = useMemo(
    () => ({ 'aria-label': t('menu.search'), enterKeyHint: 'search' }) as const,
    [t],
  );
  return (
    <OutlinedInput
      fullWidth
      size="small"
      placeholder={t('menu.search')}
      defaultValue=""
      inputRef={input}
      inputProps={inputProps}
      startAdornment={_searchAdornment}
      onChange={(event) => {
        const text = event.target.value;
        pending.current?.();
        pending.current = afterNextPaint(() => {
          pending.current = undefined;
          onQuery(text);
        });
      }}
    />
  );
});

interface _CategoryChipProps {
  id: string | undefined;
  name: string;
  selected: boolean;
  onSelect: (id: string | undefined) => void;
}

const _CategoryChip = memo(function _CategoryChip({ id, name, selected, onSelect }: _CategoryChipProps) {
  return (
    <_FilterChip type="button" data-ripple="" aria-pressed={selected} onClick={() => onSelect(id)}>
      {name}
    </_FilterChip>
  );
});

interface _DishesProps {
  shown: PreparedDish[];
  grid: boolean;
  /** A new value starts the box over at its top. */
  start: number;
  qtyOf: (menuItemId: string) => number;
  actionsOf: (d: PreparedDish) => _Actions;
  picks: _Picks;
}

/** The windowed dishes: only this part redraws as the box scrolls or a count changes. */
const _Dishes = memo(function _Dishes({ shown, grid, start, qtyOf, actionsOf, picks }: _DishesProps) {
  const t = useTexts();
  useSyncExternalStore(picks.subscribe, picks.getVersion);
  const scrollRef = useRef<HTMLDivElement>(null);
  // A new filter result, view or start begins at the top with every slot drawn at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a key made new by each of these.
  const startKey = useMemo(() => ({}), [shown, grid, start]);
  const view = useWindowing(scrollRef, (width) => _layout(grid, width, shown.length), startKey);
  const { rowHeight, rowCount, columns, tileWidth, tileHeight } = { ...view, ..._tiles(view.width) };
  const contentHeight = grid
    ? _gridTop + Math.max(0, rowCount * rowHeight - _gridGap) + _listBottom
    : rowCount * _rowHeight + _listBottom;

  // A slot is keyed by its place in a ring as long as the window can be: the row that scrolls out hands
  // its elements to the row that scrolls in, so scrolling rewrites a few texts instead of building rows.
  // The ring keeps its size as the window's count changes by one, or every row would move to another
  // slot and be rewritten.
  const ring = Math.max(1, view.span);
  const rowsOf = useSlotRows(view, ring, startKey, _rowsPerRedraw);
  const slots: ReactNode[] = [];
  for (let place = 0; place < ring; place++) {
    const row = rowsOf[place];
    if (row === undefined) continue;
    // A slot whose row left the window and has no new one yet is out of view: out of reach too.
    const away = row < view.first || row >= view.end || undefined;
    if (grid) {
      for (let col = 0; col < columns; col++) {
        const d = shown[row * columns + col];
        if (!d) break;
        const own = actionsOf(d);
        const qty = qtyOf(d.dish.id);
        slots.push(
          <div
            key={place * columns + col}
            aria-hidden={away}
            style={{
              ..._slot,
              top: _gridTop + row * rowHeight,
              left: _gridSide + col * (tileWidth + _gridGap),
              width: tileWidth,
              height: tileHeight,
            }}
          >
            <DishTile
              item={d.dish}
              qty={qty}
              price={d.price}
              onAdd={own.add}
              onRemove={qty !== 0 ? own.remove : undefined}
            />
          </div>,
        );
      }
    } else {
      const d = shown[row];
      const own = actionsOf(d);
      const qty = qtyOf(d.dish.id);
      slots.push(
        <div
          key={place}
          aria-hidden={away}
          style={{
            ..._slot,
            top: row * _rowHeight,
            left: 16,
            right: 16,
            height: _rowHeight,
            borderBottom: row < rowCount - 1 ? _divider : undefined,
          }}
        >
          <DishRow
            item={d.dish}
            qty={qty}
            price={d.price}
            onAdd={own.add}
            onRemove={qty !== 0 ? own.remove : undefined}
          />
        </div>,
      );
    }
  }

  return (
    <div ref={scrollRef} data-testid="dishes" style={shown.length === 0 ? _scrollCentred : _scroll}>
      {shown.length === 0 ? (
        <EmptyState icon={RestaurantMenu} message={t('menu.noDishes')} />
      ) : (
        <div style={{ position: 'relative', height: contentHeight }}>{slots}</div>
      )}
    </div>
  );
});

const _ViewToggle = memo(function _ViewToggle({ grid }: { grid: boolean }) {
  const t = useTexts();
  const label = t(grid ? 'menu.listView' : 'menu.gridView');
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={() => void MenuViewMode.set(!grid)}
        sx={{ color: css(palette.brand) }}
      >
        {grid ? <ViewAgendaOutlined /> : <GridViewRounded />}
      </IconButton>
    </Tooltip>
  );
});

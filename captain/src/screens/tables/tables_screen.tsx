/*
 * Draws the tables of one floor as cards and keeps them current while the screen is mounted. Loads
 * start on mount, on a timer, on resume, on reconnect, on a manual refresh and after an order
 * screen closes, and they all run through `_load`, which writes the floors, the chosen floor and
 * the error text into one state object. A shared `NewestAnswer` decides whether a finished load
 * may still write. Rendering derives the shown floor and its tables from that state, and adds the
 * counts of kept carts, which come from a store of their own.
 */
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  Api,
  ApiException,
  copyRecord,
  css,
  EmptyState,
  type JsonRecord,
  KeptCarts,
  keptOwner,
  NewestAnswer,
  PullToRefresh,
  palette,
  platform,
  records,
  type Signed,
  TitleBar,
  textForm,
  textOr,
  unreadableAnswer,
  useMounted,
  useNavigator,
  useReconnected,
  useTexts,
} from 'kovarind-core';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { OrderScreen } from '../order';
import { TableCard, tableCardView } from './table_card';
import { TableGrid } from './table_grid';

export const REFRESH_PERIOD_MS = 10_000;

export interface TablesScreenProps {
  signed: Signed;
}

interface _State {
  /**
   * Null until a load has succeeded, which shows the spinner or the full-page error. An empty list
   * is a real answer without enabled floors and shows the empty message instead.
   */
  floorList: JsonRecord[] | null;
  floorId: string | null;
  /**
   * Empty means nothing to tell. A successful load clears it, while a quiet load that fails leaves
   * it as it was.
   */
  error: string;
}

/**
 * The first floor stands in when the chosen id matches none. The result is undefined while the
 * list is null or empty, so callers must allow for that.
 */
function _shownFloor(state: _State): JsonRecord | undefined {
  const list = state.floorList ?? [];
  return list.find((f) => textForm(f.id) === state.floorId) ?? list[0];
}

/** The captain's first tab: the floors, each with a grid of its tables and their live status. */
export function TablesScreen({ signed }: TablesScreenProps) {
  const t = useTexts();
  const [state, setState] = useState<_State>({ floorList: null, floorId: null, error: '' });
  const mounted = useMounted();
  const navigator = useNavigator();
  // Loads overlap; an older tick landing late must not bring back an older state.
  const [newest] = useState(() => new NewestAnswer());

  const _load = useCallback(
    async ({ quiet = false }: { quiet?: boolean } = {}): Promise<void> => {
      // Taken before the request goes out, so loads are ranked by when they started and not by
      // when their answers arrive.
      const load = newest.start();
      let floorList: JsonRecord[];
      try {
        const answer = await Api.instance.floors();
        // Converting stays inside the try, so an error thrown here becomes an error text too. Just
        // an explicit `false` hides a floor; one without `enabled` is shown.
        floorList = records(answer)
          .map(copyRecord)
          .filter((f) => f.enabled !== false);
      } catch (e) {
        // An answer this app cannot read is told like a refusal, never a spinner that stays.
        const detail = e instanceof ApiException ? e.detail : unreadableAnswer();
        if (!quiet && mounted.current && !newest.stale(load)) setState((s) => ({ ...s, error: detail }));
        return;
      }
      if (!mounted.current || !newest.take(load)) return;
      // The updater form reads the floor chosen by now, which may have changed while the request
      // was waiting. With floor 2 chosen, a new list of 1, 2 and 3 keeps 2, while a list of 1 and
      // 3 falls back to 1.
      setState((s) => ({
        floorList,
        error: '',
        floorId: floorList.some((f) => textForm(f.id) === s.floorId)
          ? s.floorId
          : floorList.length > 0
            ? textForm(floorList[0].id)
            : null,
      }));
    },
    [mounted, newest],
  );

  useEffect(() => {
    void _load();
    // A tick starts a new request even while the last one is still waiting; the newest answer wins.
    const timer = setInterval(() => void _load({ quiet: true }), REFRESH_PERIOD_MS);
    // Back from the background, the tables may have changed a lot meanwhile.
    const offResume = platform().lifecycle.onResume(() => void _load({ quiet: true }));
    return () => {
      clearInterval(timer);
      offResume();
    };
  }, [_load]);

  useReconnected(() => void _load({ quiet: true }));

  const _open = useCallback(
    async (floor: JsonRecord, table: JsonRecord) => {
      // A floor named "G" and table 4 give "G 4"; when the short name is empty, the trim drops the
      // leading space and leaves "4".
      const label = `${textOr(floor.short_name, '')} ${textForm(table.number)}`.trim();
      const owner = keptOwner(signed);
      await navigator.push((close) => (
        <OrderScreen table={table} label={label} owner={owner} onClose={() => close()} />
      ));
      await _load({ quiet: true });
    },
    [navigator, _load, signed],
  );

  const kept = KeptCarts.instance;
  // The version is not used as a value; a change in it makes this component render again, and
  // `unitsByTable` below then reads the new counts.
  useSyncExternalStore(kept.subscribe, kept.getVersion);
  // `void` makes the effect return undefined; React would otherwise take the returned value for a
  // clean-up function.
  useEffect(() => void kept.load(), [kept]);
  const keptUnits = kept.unitsByTable(keptOwner(signed));

  const floor = _shownFloor(state);
  const tables = useMemo(() => records(floor?.tables).map(copyRecord), [floor]);

  // Cards get a stable callback and look the table up when tapped, so a refresh that leaves a
  // table's looks alone does not redraw its card, yet opening it uses the latest record.
  const shown = useRef({ floor, tables });
  shown.current = { floor, tables };
  const openAt = useCallback(
    (index: number) => {
      // The index belongs to the list drawn last. If a refresh has shortened that list,
      // `all[index]` is undefined and the tap does nothing.
      const { floor: f, tables: all } = shown.current;
      if (f && all[index]) void _open(f, all[index]);
    },
    [_open],
  );

  const refresh = () => void _load();

  let body: ReactNode;
  if (state.floorList === null) {
    body = state.error ? (
      <EmptyState
        icon={WifiOff}
        message={state.error}
        actionLabel={t('common.tryAgain')}
        onAction={refresh}
      />
    ) : (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('app.loading')} />
      </Box>
    );
  } else if (state.floorList.length === 0) {
    body = <EmptyState icon={TableRestaurant} message={t('tables.empty')} />;
  } else {
    // Once a list has loaded, a later error appears above the tables and does not replace them.
    // The chips need at least two floors, as with one there is nothing to choose.
    body = (
      <>
        {state.floorList.length >= 2 && (
          <_FloorChips
            floors={state.floorList}
            shownId={textForm(floor?.id)}
            onChoose={(id) => setState((s) => ({ ...s, floorId: id }))}
          />
        )}
        {state.error && (
          <Typography role="alert" sx={{ margin: '8px', color: css(palette.danger) }}>
            {state.error}
          </Typography>
        )}
        <PullToRefresh onRefresh={() => _load()} padding="12px">
          <TableGrid>
            {tables.map((table, index) => (
              <TableCard
                key={index}
                index={index}
                onOpen={openAt}
                kept={keptUnits.get(textForm(table.id)) ?? 0}
                {...tableCardView(table, t)}
              />
            ))}
          </TableGrid>
        </PullToRefresh>
      </>
    );
  }

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: css(palette.page) }}
    >
      <TitleBar title={signed.outletName} onRefresh={refresh} />
      {body}
    </Box>
  );
}

/**
 * Holds no state: the parent owns the choice and gets the tapped id back. Ids are compared in
 * their `textForm`, the same form the parent stores. The doubled `&&` in the hover rule raises its
 * specificity, so the selected chip keeps its brand colour over the library's own hover style.
 */
function _FloorChips({
  floors,
  shownId,
  onChoose,
}: {
  floors: JsonRecord[];
  shownId: string;
  onChoose: (id: string) => void;
}) {
  return (
    <Box
      sx={{
        height: '52px',
        flexShrink: 0,
        boxSizing: 'border-box',
        display: 'flex',
        gap: '8px',
        padding: '8px 12px',
        overflowX: 'auto',
        alignItems: 'center',
      }}
    >
      {floors.map((f) => {
        const id = textForm(f.id);
        const selected = id === shownId;
        return (
          <Chip
            key={id}
            label={textForm(f.name)}
            aria-pressed={selected}
            onClick={() => onChoose(id)}
            variant={selected ? 'filled' : 'outlined'}
            sx={{
              flexShrink: 0,
              fontWeight: 600,
              color: selected ? css(palette.surface) : css(palette.ink),
              backgroundColor: selected ? css(palette.brand) : undefined,
              '&&:hover, &&:focus-visible': selected ? { backgroundColor: css(palette.brand) } : {},
            }}
          />
        );
      })}
    </Box>
  );
}

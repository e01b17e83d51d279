/*
 * Shows the enabled floors of the outlet, one at a time, as a grid of table cards, and opens an
 * order page from a tapped card. Polling, the refresh action, pulling down and the return from an
 * order page all go through one `usePoll` loader, whose answers replace the floors in state. Two
 * refs decide whether a failed load is told or passed over. Counts of kept dishes come from a
 * separate store and are joined to the tables by id while drawing.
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
  css,
  EmptyState,
  type Floor,
  KeptCarts,
  keptOwner,
  PullToRefresh,
  palette,
  type Signed,
  type Table,
  TitleBar,
  unreadableAnswer,
  useNavigator,
  usePoll,
  useTexts,
} from 'kovarind-core';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { OrderScreen } from '../order';
import { TableCard } from './table_card';
import { TableGrid } from './table_grid';
import { tableCardView } from './table_status';

export const REFRESH_PERIOD_MS = 10_000;

export interface TablesScreenProps {
  signed: Signed;
}

/**
 * `floorList` is null until the first answer and may be empty afterwards; the two draw different
 * pages. An empty `error` means there is nothing to tell.
 */
interface _State {
  floorList: Floor[] | null;
  floorId: string | null;
  error: string;
}

function _shownFloor(state: _State): Floor | undefined {
  const list = state.floorList ?? [];
  return list.find((f) => f.id === state.floorId) ?? list[0];
}

/** The captain's first tab: the floors, each with a grid of its tables and their live status. */
export function TablesScreen({ signed }: TablesScreenProps) {
  const t = useTexts();
  const [state, setState] = useState<_State>({ floorList: null, floorId: null, error: '' });
  const navigator = useNavigator();
  // Failures are told while nothing is shown yet, or while the captain asked for the load.
  const asked = useRef(0);
  // Written on every render and read when a load fails, so the decision rests on what is shown
  // then, not on what was shown when the load began.
  const nothingShown = useRef(true);
  nothingShown.current = state.floorList === null;

  const refreshQuietly = usePoll<Floor[]>({
    ask: () => Api.instance.floorPlan(),
    take: (answer) => {
      const floorList = answer.filter((f) => f.enabled);
      // The choice is checked against the state at the time of the answer, so a chip tapped during
      // the load counts. If "f2" was chosen and only "f1" comes back, the id becomes "f1"; with no
      // floors it becomes null.
      setState((s) => ({
        floorList,
        error: '',
        floorId: floorList.some((f) => f.id === s.floorId) ? s.floorId : (floorList[0]?.id ?? null),
      }));
    },
    fail: (e) => {
      if (asked.current === 0 && !nothingShown.current) return;
      // An answer this app cannot read is told like a refusal, never a spinner that stays.
      const detail = e instanceof ApiException ? e.detail : unreadableAnswer();
      // The floors stay in state, so a failed refresh leaves the last known tables on the page
      // under the message.
      setState((s) => ({ ...s, error: detail }));
    },
    everyMs: REFRESH_PERIOD_MS,
  });

  const refresh = useCallback(async (): Promise<void> => {
    // A count and not a flag, because asked loads can overlap: after two taps the first to finish
    // leaves 1, and a failure of the other is still told.
    asked.current++;
    try {
      await refreshQuietly();
    } finally {
      asked.current--;
    }
  }, [refreshQuietly]);

  const _open = useCallback(
    async (floor: Floor, table: Table) => {
      // Short name "G" and number "4" give "G 4"; an empty short name gives "4" once trimmed.
      const label = `${floor.shortName} ${table.number}`.trim();
      const owner = keptOwner(signed);
      await navigator.push((close) => (
        <OrderScreen table={table} label={label} owner={owner} onClose={() => close()} />
      ));
      // Runs once the order page has closed, since its order may have changed the table. It skips
      // the count, so a failure here is not told.
      await refreshQuietly();
    },
    [navigator, refreshQuietly, signed],
  );

  const kept = KeptCarts.instance;
  // The returned version is not used; the subscription is here to redraw the screen when it
  // changes, so the units below are counted again.
  useSyncExternalStore(kept.subscribe, kept.getVersion);
  // `void` drops the promise, as React accepts only a cleanup function or nothing from an effect.
  useEffect(() => void kept.load(), [kept]);
  const keptUnits = kept.unitsByTable(keptOwner(signed));

  const floor = _shownFloor(state);
  const tables = floor?.tables ?? [];

  // Cards get a stable callback and look the table up when tapped, so a refresh that leaves a
  // table's looks alone does not redraw its card, yet opening it uses the latest record.
  const shown = useRef({ floor, tables });
  shown.current = { floor, tables };
  const openAt = useCallback(
    (index: number) => {
      const { floor: f, tables: all } = shown.current;
      // An index with no table behind it opens nothing.
      if (f && all[index]) void _open(f, all[index]);
    },
    [_open],
  );

  let body: ReactNode;
  // Only a successful answer clears the error, so after a failed first load the message stays up
  // while a retry waits, with no return to the spinner.
  if (state.floorList === null) {
    body = state.error ? (
      <EmptyState
        icon={WifiOff}
        message={state.error}
        actionLabel={t('common.tryAgain')}
        onAction={() => void refresh()}
      />
    ) : (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('app.loading')} />
      </Box>
    );
  } else if (state.floorList.length === 0) {
    body = <EmptyState icon={TableRestaurant} message={t('tables.empty')} />;
  } else {
    body = (
      <>
        {state.floorList.length >= 2 && (
          <_FloorChips
            floors={state.floorList}
            shownId={floor?.id ?? ''}
            onChoose={(id) => setState((s) => ({ ...s, floorId: id }))}
          />
        )}
        {state.error && (
          <Typography role="alert" sx={{ margin: '8px', color: css(palette.danger) }}>
            {state.error}
          </Typography>
        )}
        <PullToRefresh onRefresh={refresh} padding="12px">
          <TableGrid>
            {tables.map((table, index) => (
              <TableCard
                key={index}
                index={index}
                onOpen={openAt}
                kept={keptUnits.get(table.id) ?? 0}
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
      <TitleBar title={signed.outletName} onRefresh={() => void refresh()} />
      {body}
    </Box>
  );
}

/**
 * Holds no choice of its own: a tap reports the floor's id and the chips redraw from `shownId`.
 * Chips do not shrink, so a long row scrolls sideways.
 */
function _FloorChips({
  floors,
  shownId,
  onChoose,
}: {
  floors: Floor[];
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
      {floors.map(({ id, name }) => {
        const selected = id === shownId;
        return (
          <Chip
            key={id}
            label={name}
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

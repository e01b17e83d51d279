import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  Api,
  ApiException,
  css,
  type Floor,
  type Navigator,
  palette,
  SheetTitle,
  sectionHeading,
  type Table,
  unreadableAnswer,
  useMounted,
  useTexts,
} from 'kovarind-core';
import { type ReactNode, useCallback, useEffect, useState } from 'react';

export interface FreeTable {
  /** The table as the floor plan gave it; its id as the service sent it goes into the update. */
  table: Table;
  /** As the tables screen names it: the floor's short name and the table's number, "G 8". */
  label: string;
  seats: string;
}

export interface FreeFloor {
  name: string;
  tables: FreeTable[];
}

/** The free tables of the floors answer, by floor in its order; floors that are closed or have no free
 *  table are left out, and so is the table the order is on. */
export function freeTablesByFloor(floors: readonly Floor[], currentTableId = ''): FreeFloor[] {
  return floors
    .filter((floor) => floor.enabled)
    .map((floor) => ({
      name: floor.name,
      tables: floor.tables
        .filter((table) => table.status === 'available' && table.id !== currentTableId)
        .map((table) => ({
          table,
          label: `${floor.shortName} ${table.number}`.trim(),
          // A table without seats says nothing of them.
          seats: table.asSent.seats == null ? '' : table.seats,
        })),
    }))
    .filter((floor) => floor.tables.length > 0);
}

const _Sheet = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
  padding: '0 20px 16px',
});

const _Heading = styled('h3')({ ...sectionHeading, margin: '4px 0 0' });

const _Grid = styled('ul')({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fill, minmax(96px, 1fr))',
  gap: '8px',
});

type _State = { floors: FreeFloor[] } | { error: string } | null;

export interface MoveSheetProps {
  /** The floor plan; the service's by default. */
  load?: () => Promise<readonly Floor[]>;
  currentTableId?: string;
  close: (choice?: FreeTable) => void;
}

// One function for every drawing: the sheet loads again whenever its loader changes.
const _floors = () => Api.instance.floorPlan();

/** The outlet's free tables by floor, fetched when the sheet opens; a tap picks one. */
function MoveSheet({ load = _floors, currentTableId = '', close }: MoveSheetProps) {
  const t = useTexts();
  const mounted = useMounted();
  const [state, setState] = useState<_State>(null);

  const _load = useCallback(async () => {
    setState(null);
    try {
      const floors = freeTablesByFloor(await load(), currentTableId);
      if (mounted.current) setState({ floors });
    } catch (e) {
      if (mounted.current) setState({ error: e instanceof ApiException ? e.detail : unreadableAnswer() });
    }
  }, [load, currentTableId, mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  let body: ReactNode;
  if (state === null) {
    body = <CircularProgress aria-label={t('app.loading')} sx={{ alignSelf: 'center', my: '16px' }} />;
  } else if ('error' in state) {
    body = (
      <>
        <Typography role="alert" sx={{ color: css(palette.danger) }}>
          {state.error}
        </Typography>
        <Button onClick={() => void _load()} sx={{ alignSelf: 'flex-start' }}>
          {t('common.tryAgain')}
        </Button>
      </>
    );
  } else if (state.floors.length === 0) {
    body = <Typography sx={{ color: css(palette.muted) }}>{t('move.none')}</Typography>;
  } else {
    body = state.floors.map((floor, index) => (
      <section key={index} aria-label={floor.name}>
        <_Heading>{floor.name}</_Heading>
        <_Grid>
          {floor.tables.map((free) => (
            <li key={free.table.id}>
              <Button
                variant="outlined"
                fullWidth
                onClick={() => close(free)}
                sx={{ flexDirection: 'column', py: '8px', mt: '8px', lineHeight: 1.2 }}
              >
                <Typography component="span" sx={{ fontWeight: 800, fontSize: '16px' }}>
                  {free.label}
                </Typography>
                {free.seats !== '' && (
                  <Typography component="span" sx={{ fontSize: '12px', color: css(palette.muted) }}>
                    {t('tables.seats', { count: free.seats })}
                  </Typography>
                )}
              </Button>
            </li>
          ))}
        </_Grid>
      </section>
    ));
  }
  return (
    <_Sheet>
      <SheetTitle>{t('move.title')}</SheetTitle>
      {body}
      <Button onClick={() => close()} sx={{ alignSelf: 'flex-end' }}>
        {t('common.cancel')}
      </Button>
    </_Sheet>
  );
}

/** Asks which free table the order moves to; resolves with the choice, or nothing when dismissed. */
export function openMoveSheet(
  navigator: Navigator,
  { currentTableId, load }: { currentTableId?: string; load?: () => Promise<readonly Floor[]> } = {},
): Promise<FreeTable | undefined> {
  return navigator.openSheet<FreeTable>((close) => (
    <MoveSheet load={load} currentTableId={currentTableId} close={close} />
  ));
}

/*
 * Fetches the kitchen's day report and lays it out as tiles, a list of people and KOT cards. The
 * latest answer is kept in `report`, and `reportView` turns it, with the time zone and the texts,
 * into the values that the small components at the end display. The parent's handle, the title
 * bar, a pull and Try again all run the same `load`, which ends in `take` or `fail`. The body
 * follows from that state: the view if there is one, else the error, else a progress ring.
 */
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  Api,
  ApiException,
  css,
  EmptyState,
  type KitchenDayReport,
  Pill,
  PullToRefresh,
  palette,
  sectionHeading,
  TitleBar,
  unreadableAnswer,
  usePoll,
  useTexts,
} from 'kovarind-core';
import { forwardRef, type ReactNode, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { type ReportKot, type ReportPerson, type ReportTile, reportView } from './report_view';

/** What the kitchen home holds of the report: a way to have it load again. */
export interface KitchenReportHandle {
  /** Fetches the report; finishes when the answer has been taken in. */
  load(): Promise<void>;
}

const _muted = css(palette.muted);

export interface KitchenReportProps {
  /** The outlet's time zone, whose clock the times are shown on. */
  timezone?: string;
}

/** The kitchen's second tab: the day's figures, who did what, and every KOT with its timeline. */
export const KitchenReport = forwardRef<KitchenReportHandle, KitchenReportProps>(function KitchenReport(
  { timezone },
  ref,
) {
  const t = useTexts();
  const [report, setReport] = useState<KitchenDayReport | null>(null);
  // The empty string means no failure to tell; the choice of body below tests for exactly that.
  const [error, setError] = useState('');

  // Set again on every render, so a `fail` created by an earlier render still sees whether a
  // report is shown now, not the `report` value it closed over.
  const shown = useRef(false);
  shown.current = report !== null;

  // Asked for by the home and by the captain's presses; no period of its own.
  const load = usePoll<KitchenDayReport>({
    ask: () => Api.instance.kitchenDayReport(),
    // Any answer replaces the report as a whole, an empty one too, and clears the message of an
    // earlier failure.
    take: (answer) => {
      setReport(answer);
      setError('');
    },
    fail: (e) => {
      // A failure keeps what is shown; with nothing shown yet it is told, an unreadable answer too.
      if (shown.current) return;
      // An `ApiException` brings text meant for display, such as 'No internet.'. Any other error
      // gets the general text, which keeps its technical message off the screen.
      setError(e instanceof ApiException ? e.detail : unreadableAnswer());
    },
  });

  // Hands out the same `load` the screen uses, so the parent can await its promise. The handle is
  // rebuilt only when `load` changes.
  useImperativeHandle(ref, () => ({ load }), [load]);

  // Stays null until the first answer, which the choice of body relies on. `timezone` and `t` are
  // dependencies because times and words are already written into the view.
  const view = useMemo(() => (report ? reportView(report, timezone, t) : null), [report, timezone, t]);

  let body: ReactNode;
  if (view) {
    // `PullToRefresh` gets `load` itself, with its promise, while the buttons drop it with `void`.
    // People and KOTs are keyed by index because names or numbers may repeat; the row components
    // here hold no state that could end up on the wrong row. Without people the whole section
    // goes, heading included, whereas the KOT heading stays above the text that there are none.
    body = (
      <PullToRefresh onRefresh={load} padding="16px">
        {view.tiles.map((row, index) => (
          <Box
            key={row[0].label}
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
              gap: '8px',
              mt: index ? '8px' : 0,
            }}
          >
            {row.map((tile) => (
              <_Tile key={tile.label} {...tile} />
            ))}
          </Box>
        ))}
        {view.people.length > 0 && (
          <>
            <_Heading>{t('report.whoDidWhat')}</_Heading>
            <Card>
              <Box
                component="ul"
                aria-label={t('report.whoDidWhatList')}
                sx={{ listStyle: 'none', m: 0, p: 0 }}
              >
                {view.people.map((person, index) => (
                  <_PersonRow key={index} first={index === 0} {...person} />
                ))}
              </Box>
            </Card>
          </>
        )}
        <_Heading>{t('report.kotsToday')}</_Heading>
        {view.kots.length === 0 ? (
          <Typography sx={{ p: '16px', color: _muted }}>{t('report.noKots')}</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {view.kots.map((kot, index) => (
              <_KotCard key={index} {...kot} />
            ))}
          </Box>
        )}
      </PullToRefresh>
    );
  } else if (error !== '') {
    // Reached only while no report has arrived. Pressing Try again does not clear `error`, so the
    // message stays until an answer is taken.
    body = (
      <EmptyState
        icon={WifiOff}
        message={error}
        actionLabel={t('common.tryAgain')}
        onAction={() => void load()}
      />
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('app.loading')} />
      </Box>
    );
  }

  // The title bar stands outside `body`, so its refresh button is there during the first load and
  // after a failure too.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: css(palette.page) }}
    >
      <TitleBar title={t('report.title')} onRefresh={() => void load()} />
      {body}
    </Box>
  );
});

function _Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ ...sectionHeading, mt: '16px', mb: '8px' }}>
      {children}
    </Typography>
  );
}

/** One figure: the value over its label, in a third of the row. */
function _Tile({ label, value }: ReportTile) {
  // The group role with a label ties the figure to its name for screen readers. `minWidth: 0` and
  // `overflowWrap` let a long value break instead of widening its column.
  return (
    <Card role="group" aria-label={label} sx={{ p: '12px 8px', textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontSize: '18px', fontWeight: 800, overflowWrap: 'anywhere' }}>{value}</Typography>
      <Typography sx={{ fontSize: '12px', color: _muted }}>{label}</Typography>
    </Card>
  );
}

function _PersonRow({ name, role, activity, first }: ReportPerson & { first: boolean }) {
  // The border is drawn above every row but the first, so three people get two lines and none at
  // the card's edge.
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '10px 14px',
        borderTop: first ? 'none' : `1px solid ${css(palette.cardBorder)}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        {role !== '' && <Typography sx={{ fontSize: '13px', color: _muted }}>{role}</Typography>}
      </Box>
      <Typography sx={{ fontSize: '13px', color: _muted, textAlign: 'end' }}>{activity}</Typography>
    </Box>
  );
}

function _KotCard({ title, place, status, statusColor, dishes, timeline }: ReportKot) {
  // `place` takes the free width and is cut off with an ellipsis when too long; it needs
  // `minWidth: 0` to shrink below its text. The title never shrinks, so the KOT number stays
  // whole.
  return (
    <Card component="article" aria-label={title} sx={{ p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontSize: '16px', fontWeight: 800, flexShrink: 0 }}>{title}</Typography>
        <Typography noWrap sx={{ ml: '8px', flex: 1, minWidth: 0, color: _muted }}>
          {place}
        </Typography>
        <Pill text={status} color={statusColor} />
      </Box>
      <Typography sx={{ mt: '4px' }}>{dishes}</Typography>
      <Typography sx={{ mt: '6px', fontSize: '12.5px', color: _muted }}>{timeline}</Typography>
    </Card>
  );
}

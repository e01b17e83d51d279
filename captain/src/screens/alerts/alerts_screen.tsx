import FrontHand from '@mui/icons-material/FrontHand';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import QrCode from '@mui/icons-material/QrCode';
import RoomService from '@mui/icons-material/RoomService';
import { Box, Button, Card, Stack, Typography } from '@mui/material';
import {
  Api,
  ApiException,
  css,
  EmptyState,
  type GuestRequest,
  Pill,
  PullToRefresh,
  palette,
  sectionHeading,
  showMessage,
  TitleBar,
  text,
  useMessenger,
  useMounted,
  usePoll,
  useTexts,
} from 'kovarind-core';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AlertsFeed, CaptainAlert } from './alerts_feed';

export interface AlertsScreenProps {
  feed: AlertsFeed;
  /** True while the Alerts tab is the one shown: the unseen count stays cleared. */
  shown?: boolean;
  /** How many times the Alerts tab was opened; each new count reloads the guest calls. */
  timesOpened?: number;
}

function CallCard({
  call,
  onAct,
}: {
  call: GuestRequest;
  onAct: (call: GuestRequest, done: boolean) => void;
}) {
  const t = useTexts();
  const acknowledged = call.status === 'acknowledged';
  const title = `${call.tableLabel ?? t('kot.table')} · ${call.label ?? ''}`;
  return (
    <Card component="article" aria-label={title} sx={{ p: 1.5, mb: 1 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <NotificationsActive sx={{ color: css(palette.accent) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: css(palette.ink) }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: css(palette.muted) }}>
            {acknowledged ? t('alerts.onTheWay', { name: call.ackByName ?? '' }) : t('alerts.callWaiting')}
          </Typography>
        </Box>
        {acknowledged ? (
          <Button variant="text" onClick={() => onAct(call, true)}>
            {t('alerts.done')}
          </Button>
        ) : (
          <Button variant="contained" onClick={() => onAct(call, false)}>
            {t('alerts.going')}
          </Button>
        )}
      </Stack>
    </Card>
  );
}

function AlertCard({ alert, onServe }: { alert: CaptainAlert; onServe: (alert: CaptainAlert) => void }) {
  const t = useTexts();
  const Icon = alert.kind === 'ready' ? RoomService : alert.kind === 'call' ? FrontHand : QrCode;
  const colour = alert.kind === 'ready' ? palette.success : palette.brand;
  return (
    <Card component="article" aria-label={alert.title} sx={{ p: 1.5, mb: 1 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Icon sx={{ color: css(colour) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: css(palette.ink) }}>{alert.title}</Typography>
          <Typography sx={{ fontSize: 13, color: css(palette.muted) }}>{alert.body}</Typography>
        </Box>
        {alert.kind === 'ready' &&
          alert.kotId !== null &&
          (alert.served ? (
            <Pill text={t('alerts.served')} color={palette.muted} />
          ) : (
            <Button variant="contained" onClick={() => onServe(alert)}>
              {t('alerts.markServed')}
            </Button>
          ))}
      </Stack>
    </Card>
  );
}

/**
 * Alerts have no id common to all kinds, so each object gets a number the first time it is drawn.
 * New alerts go in at the front of the list, so keys by position would shift on each arrival; here
 * an alert numbered 1 keeps 1 when it moves down. This relies on the feed keeping the same objects
 * between polls. The weak map lets alerts that the feed has cut from its list be freed.
 */
const _keys = new WeakMap<CaptainAlert, number>();
let _nextKey = 0;
function keyOf(alert: CaptainAlert): number {
  let key = _keys.get(alert);
  if (key === undefined) {
    key = ++_nextKey;
    _keys.set(alert, key);
  }
  return key;
}

/** Follows the feed on its own, so a new alert redraws the list without counting as a build of the screen. */
function AlertsBody({
  feed,
  calls,
  onAct,
  onServe,
  onRefresh,
}: {
  feed: AlertsFeed;
  calls: GuestRequest[];
  onAct: (call: GuestRequest, done: boolean) => void;
  onServe: (alert: CaptainAlert) => void;
  onRefresh: () => Promise<void>;
}) {
  const t = useTexts();
  useSyncExternalStore(feed.subscribe, feed.getVersion);
  const alerts = feed.alerts;
  if (calls.length === 0 && alerts.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState icon={NotificationsNone} message={t('alerts.empty')} />
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} padding="12px">
      {calls.length > 0 && (
        <Box sx={{ mb: 1.5 }}>
          <Typography component="h2" sx={{ ...sectionHeading, mb: 1 }}>
            {t('alerts.guestsCalling')}
          </Typography>
          {calls.map((call, i) => (
            <CallCard key={`${call.id}-${i}`} call={call} onAct={onAct} />
          ))}
        </Box>
      )}
      {alerts.map((alert) => (
        <AlertCard key={keyOf(alert)} alert={alert} onServe={onServe} />
      ))}
    </PullToRefresh>
  );
}

export const AlertsScreen = memo(function AlertsScreen({
  feed,
  shown = false,
  timesOpened = 0,
}: AlertsScreenProps) {
  const t = useTexts();
  const api = Api.instance;
  const mounted = useMounted();
  const messenger = useMessenger();
  const [calls, setCalls] = useState<GuestRequest[]>([]);
  const [, setServedCount] = useState(0);

  // No period of its own: the feed's poll, the actions and the captain's presses ask. A failed
  // load is a background one: the previous requests stay on screen.
  const _loadCalls = usePoll<GuestRequest[]>({ ask: () => api.requests(), take: setCalls });

  const _act = useCallback(
    async ({ id }: GuestRequest, done: boolean) => {
      try {
        await (done ? api.doneRequest(id) : api.ackRequest(id));
      } catch (e) {
        if (e instanceof ApiException && mounted.current) showMessage(messenger, e.detail, { error: true });
        // Another captain may have dealt with it: the card shows what the service says now.
        void _loadCalls();
        return;
      }
      void _loadCalls();
    },
    [api, mounted, messenger, _loadCalls],
  );

  const _serve = useCallback(
    async (alert: CaptainAlert) => {
      try {
        await api.kotServed(alert.kotId ?? '');
      } catch (e) {
        if (e instanceof ApiException && mounted.current) showMessage(messenger, e.detail, { error: true });
        return;
      }
      if (!mounted.current) return;
      alert.served = true;
      setServedCount((n) => n + 1);
      showMessage(messenger, text('alerts.markedServed'));
    },
    [api, mounted, messenger],
  );

  // A call alert carries no buttons: the open calls, with theirs, come from the service.
  const callsBrought = useSyncExternalStore(feed.subscribe, () => feed.callsBrought);
  // The calls were asked for as the screen came; each later count is one more load.
  const firstCounts = useRef([callsBrought, timesOpened]);
  useEffect(() => {
    const [brought, selected] = firstCounts.current;
    if (callsBrought !== brought || timesOpened !== selected) void _loadCalls();
  }, [_loadCalls, callsBrought, timesOpened]);

  // While the tab is shown the calls follow the service with the feed's poll, so a call another
  // captain answered does not linger.
  useEffect(() => (shown ? feed.onPoll(() => void _loadCalls()) : undefined), [feed, shown, _loadCalls]);

  const unseen = useSyncExternalStore(feed.subscribe, () => feed.unseen);
  useEffect(() => {
    if (shown && unseen > 0) feed.markSeen();
  }, [feed, shown, unseen]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar title={t('home.alerts')} onRefresh={() => void _loadCalls()} />
      <AlertsBody feed={feed} calls={calls} onAct={_act} onServe={_serve} onRefresh={_loadCalls} />
    </Box>
  );
});

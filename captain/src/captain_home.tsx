/*
 * Draws the captain's home and ties the alerts feed and the outbox to its lifetime: both start in
 * effects after mounting and stop on unmounting. What they report is shown through the messenger,
 * whichever tab is open. The selected tab is held here and goes down to the panels and the
 * navigation bar, whose `onSelect` brings a new choice back to `select`. Screens below reach the
 * outbox through a context.
 */
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import Badge from '@mui/material/Badge';
import {
  Api,
  keptOwner,
  type Signed,
  showMessage,
  useConnectionRetry,
  useMessenger,
  useMounted,
  useTexts,
} from 'kovarind-core';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { HomeNav, HomeTabs } from './home_tabs';
import { Outbox, OutboxContext } from './outbox';
import { AlertsFeed, AlertsScreen } from './screens/alerts';
import { ProfileScreen } from './screens/profile';
import { TablesScreen } from './screens/tables';

export interface CaptainHomeProps {
  signed: Signed;
  onSignOut: () => void | Promise<void>;
  /** The home's alerts feed; a new one per home unless given (tests). */
  feed?: AlertsFeed;
  /** The home's sends; a new one per home unless given (tests). */
  outbox?: Outbox;
}

/** Listens to the feed on its own, so a new count redraws the bar and leaves the tabs alone. */
function _CaptainNav({
  feed,
  tab,
  onSelect,
}: {
  feed: AlertsFeed;
  tab: number;
  onSelect: (i: number) => void;
}) {
  const t = useTexts();
  // The snapshot is a plain number, so a feed change that leaves the count as it was causes no
  // redraw.
  const unseen = useSyncExternalStore(feed.subscribe, () => feed.unseen);
  // With 3 unseen, the bar has the badge and the longer name on Tables and Profile; on Alerts
  // itself the plain label stays.
  const badged = tab !== 1 && unseen >= 1;
  return (
    <HomeNav
      tab={tab}
      onSelect={onSelect}
      destinations={[
        { label: t('home.tables'), icon: tab === 0 ? <TableRestaurant /> : <TableRestaurantOutlined /> },
        {
          label: t('home.alerts'),
          ariaLabel: badged ? t('home.alertsNew', { count: unseen }) : t('home.alerts'),
          icon:
            tab === 1 ? (
              <Notifications />
            ) : (
              <Badge badgeContent={unseen} max={Number.MAX_SAFE_INTEGER} color="error" invisible={!badged}>
                <NotificationsOutlined />
              </Badge>
            ),
        },
        { label: t('home.profile'), icon: tab === 2 ? <Person /> : <PersonOutlineOutlined /> },
      ]}
    />
  );
}

/** The captain's home: Tables, Alerts and Profile, and the alerts feed that lives with it. */
export function CaptainHome({ signed, onSignOut, feed: givenFeed, outbox: givenOutbox }: CaptainHomeProps) {
  // Built on the first render and kept in state: a later change of the `outbox`, `feed` or
  // `signed` props does not replace it. It comes before the feed, which takes it as an argument.
  const [outbox] = useState(
    () => givenOutbox ?? new Outbox(Api.instance, Api.instance.offline, keptOwner(signed)),
  );
  const [feed] = useState(() => givenFeed ?? new AlertsFeed(Api.instance, signed.user.id ?? null, outbox));
  const [tab, setTab] = useState(0);
  // Counts rather than flags, so that selecting the tab already shown still changes a prop of its
  // screen.
  const [alertsTimesOpened, setAlertsTimesOpened] = useState(0);
  const [profileTimesOpened, setProfileTimesOpened] = useState(0);
  const mounted = useMounted();
  const messenger = useMessenger();
  // The effects read the messenger through this ref; as a dependency, a new messenger would stop
  // and restart the feed and the outbox.
  const messengerRef = useRef(messenger);
  messengerRef.current = messenger;
  useConnectionRetry();

  useEffect(() => {
    feed.start((alert) => {
      if (mounted.current) showMessage(messengerRef.current, alert.title);
    });
    return () => feed.stop();
  }, [feed, mounted]);

  useEffect(() => {
    // A send's outcome is told wherever the captain is, also over a page pushed on the home.
    outbox.tell = (text, error) => {
      if (mounted.current) showMessage(messengerRef.current, text, { error });
    };
    // Started after `tell` is set, so an outcome that comes right away has somewhere to go.
    const stop = outbox.start();
    return () => {
      stop();
      outbox.tell = undefined;
    };
  }, [outbox, mounted]);

  const select = (index: number) => {
    setTab(index);
    if (index === 1) setAlertsTimesOpened((n) => n + 1);
    if (index === 2) setProfileTimesOpened((n) => n + 1);
  };

  return (
    <OutboxContext.Provider value={outbox}>
      <HomeTabs
        tab={tab}
        panels={[
          <TablesScreen key="tables" signed={signed} />,
          <AlertsScreen key="alerts" feed={feed} shown={tab === 1} timesOpened={alertsTimesOpened} />,
          <ProfileScreen
            key="profile"
            signed={signed}
            onSignOut={onSignOut}
            timesOpened={profileTimesOpened}
          />,
        ]}
      >
        <_CaptainNav feed={feed} tab={tab} onSelect={select} />
      </HomeTabs>
    </OutboxContext.Provider>
  );
}

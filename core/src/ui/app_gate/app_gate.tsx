import WifiOff from '@mui/icons-material/WifiOff';
import { Box, CircularProgress, Typography } from '@mui/material';
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Api, ApiException, type DeviceCheck, type Member, type Outlet, Signed } from '../../api';
import { AppTheme } from '../../app_theme';
import { useTexts } from '../../i18n';
import { KeptCarts } from '../../kept_carts';
import { EmptyState, visuallyHidden } from '../common';
import { useCloseLayersOnUnmount } from '../navigator';
import { withOverlays } from '../with_overlays';
import { PinScreen } from './pin_screen';
import { storageFailed, unreadableAnswer } from './texts';

export enum _Stage {
  checking = 'checking',
  register = 'register',
  pin = 'pin',
  home = 'home',
  offline = 'offline',
}

// A phone is set up once: its screen (and the text fields it pulls in) loads only when needed, so a
// set-up phone reaches its PIN keypad sooner. Its sheets and message bars come with it.
const RegisterScreen = lazy(() =>
  withOverlays(import('./register_screen')).then((m) => ({ default: m.RegisterScreen })),
);

export type HomeBuilder = (signed: Signed, onSignOut: () => Promise<void>) => ReactNode;

export interface AppGateProps {
  role: string;
  label: string;
  homeBuilder: HomeBuilder;
}

/** What a phone check ended with. `removed`: the service refused the key this phone kept. `member`:
 *  the name of the phone's owner. */
type CheckOutcome =
  | { stage: _Stage.register; removed: boolean }
  | { stage: _Stage.pin; outlet: Outlet; member: string }
  | { stage: _Stage.offline; error: string };

/** Asks the service about this phone. Never rejects: every failure becomes the offline stage. */
export async function checkPhone(api: Api): Promise<CheckOutcome> {
  let key: string | null;
  try {
    key = await api.deviceKey();
  } catch {
    return { stage: _Stage.offline, error: storageFailed() };
  }
  if (key == null) return { stage: _Stage.register, removed: false };
  let answer: DeviceCheck;
  try {
    answer = await api.thisDevice();
  } catch (e) {
    if (!(e instanceof ApiException)) return { stage: _Stage.offline, error: unreadableAnswer() };
    if (e.statusCode !== 401) return { stage: _Stage.offline, error: e.detail };
    try {
      await api.forgetDevice();
    } catch {
      return { stage: _Stage.offline, error: storageFailed() };
    }
    return { stage: _Stage.register, removed: true };
  }
  // The owner's name only helps; a record without one still leads to the keypad.
  return { stage: _Stage.pin, outlet: answer.outlet, member: answer.owner?.name ?? '' };
}

interface _EarlyCheck {
  promise: Promise<CheckOutcome>;
  outcome: CheckOutcome | null;
}

let _early: _EarlyCheck | null = null;

/**
 * Starts the first phone check before the first screen is drawn, and settles with it. A gate drawn
 * once it has settled opens straight on its outcome; one drawn earlier takes the check over.
 */
export function startPhoneCheck(): Promise<unknown> {
  if (!_early) {
    const early: _EarlyCheck = { promise: checkPhone(Api.instance), outcome: null };
    void early.promise.then((outcome) => {
      early.outcome = outcome;
    });
    _early = early;
  }
  return _early.promise;
}

function _firstOrNewCheck(): Promise<CheckOutcome> {
  const early = _early;
  _early = null;
  return early?.promise ?? checkPhone(Api.instance);
}

/** A whole page with one thing in its middle; the page's main landmark. */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}

/** The home stage: what the home opened goes with it, so the PIN screen that follows is on top. */
function HomeStage({ children }: { children: ReactNode }) {
  useCloseLayersOnUnmount();
  return children;
}

export function AppGate({ role, label, homeBuilder }: AppGateProps) {
  const t = useTexts();
  // An early check that has already settled decides the first screen; nothing is checked twice.
  const settled = useRef(_early?.outcome ?? null);
  const first = settled.current;
  const [stage, setStage] = useState<_Stage>(first?.stage ?? _Stage.checking);
  const [outlet, setOutlet] = useState<Outlet | null>(first?.stage === _Stage.pin ? first.outlet : null);
  const [member, setMember] = useState(first?.stage === _Stage.pin ? first.member : '');
  const [removed, setRemoved] = useState(first?.stage === _Stage.register && first.removed);
  const [signed, setSigned] = useState<Signed | null>(null);
  const [error, setError] = useState(first?.stage === _Stage.offline ? first.error : '');
  const mounted = useRef(false);
  // A newer check wins over one still waiting for its answer.
  const checkRun = useRef(0);

  const _check = useCallback(async () => {
    const run = ++checkRun.current;
    setStage(_Stage.checking);
    const outcome = await _firstOrNewCheck();
    if (run !== checkRun.current) return;
    if (outcome.stage === _Stage.pin) {
      setOutlet(outcome.outlet);
      setMember(outcome.member);
    }
    if (outcome.stage === _Stage.register) setRemoved(outcome.removed);
    if (outcome.stage === _Stage.offline) setError(outcome.error);
    setStage(outcome.stage);
  }, []);

  const _signOut = useCallback(async () => {
    await Api.instance.logout();
    if (mounted.current) setStage(_Stage.pin);
  }, []);

  const onSignedIn = useCallback(
    (user: Member) => {
      setSigned(new Signed(user, outlet ?? {}));
      setStage(_Stage.home);
    },
    [outlet],
  );

  const onRemoved = useCallback(async () => {
    await Api.instance.forgetDevice();
    if (!mounted.current) return;
    setRemoved(true);
    setStage(_Stage.register);
  }, []);

  useEffect(() => {
    mounted.current = true;
    AppTheme.instance.start(role);
    Api.instance.onSessionExpired = () => {
      if (mounted.current) setStage(_Stage.pin);
    };
    if (settled.current) _early = null;
    else void _check();
    return () => {
      mounted.current = false;
    };
  }, [role, _check]);

  useEffect(() => {
    // A phone that is not set up (never, or no longer) keeps no one's carts: whoever sets it up starts
    // with none.
    if (stage === _Stage.register) void KeptCarts.instance.clear();
  }, [stage]);

  const spinner = (
    <Centered>
      {/* The spinner has no visible title; screen readers get one. */}
      <Typography component="h1" sx={visuallyHidden}>
        {t('gate.checking')}
      </Typography>
      <CircularProgress aria-label={t('gate.checking')} />
    </Centered>
  );
  switch (stage) {
    case _Stage.checking:
      return spinner;
    case _Stage.register:
      return (
        <Suspense fallback={spinner}>
          <RegisterScreen role={role} label={label} removed={removed} onDone={() => void _check()} />
        </Suspense>
      );
    case _Stage.pin:
      return (
        <PinScreen
          outletName={outlet?.name ?? ''}
          memberName={member}
          onSignedIn={onSignedIn}
          onRemoved={() => void onRemoved()}
        />
      );
    case _Stage.home:
      return signed ? <HomeStage>{homeBuilder(signed, _signOut)}</HomeStage> : null;
    case _Stage.offline:
      return (
        <Centered>
          <EmptyState
            icon={WifiOff}
            message={error}
            actionLabel={t('common.tryAgain')}
            onAction={() => void _check()}
            pageHeading
          />
        </Centered>
      );
  }
}

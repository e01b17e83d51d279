/*
 * Feeds barcodes read by the camera and numbers typed in a dialog to one handler, which looks the
 * KOT up, shows it in a sheet, and marks it ready once the sheet is confirmed. Detections arrive
 * through the detect ref and typed codes through _typeNumber; both end in _handle, which holds
 * busyNow for its whole run so that one code is handled at a time. The camera is started through
 * _start, when the tab is selected, the app is in the foreground and no code is being handled.
 * Refs carry what callbacks must read at once, while state carries what is drawn.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import FlashlightOnOutlined from '@mui/icons-material/FlashlightOnOutlined';
import Keyboard from '@mui/icons-material/Keyboard';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  Api,
  ApiException,
  type BarcodeScanner,
  css,
  cssWithOpacity,
  type Kot,
  latinDigits,
  palette,
  platform,
  ScannerStartFailure,
  type ScanResult,
  safeArea,
  showMessage,
  TitleBar,
  text,
  useMessenger,
  useMounted,
  useNavigator,
  useReconnected,
  useTexts,
} from 'kovarind-core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { kotSummary, readKotSheet } from './kot_sheet';

export interface ScanKotScreenProps {
  /** True while the Scan tab is the selected tab. */
  active: boolean;
  /** Run after every KOT this screen marked ready. */
  onScanned?: () => void;
  /** The outlet's time zone, whose clock the KOT's time is shown on. */
  timezone?: string;
}

const _white = '#ffffff';

/** The barcode of the KOT the look-up found, which names it alone; the code asked with when the
 *  service sent none. */
function _codeOf(kot: Kot, asked: string): string {
  // Only a null or undefined code falls back to the one asked with.
  return kot.code ?? asked;
}

/** The kitchen's first tab: scan a KOT's barcode, or type its number, to mark it ready. */
export function ScanKotScreen({ active, onScanned, timezone }: ScanKotScreenProps) {
  const t = useTexts();
  // The drawn side of busyNow: it picks the status line and disables the keyboard button. The two
  // are set and cleared together in _handle.
  const [busy, setBusy] = useState(false);
  // The last KOT marked ready, as the service answered: its line is written in the language shown.
  const [last, setLast] = useState<Kot | null>(null);
  const [error, setError] = useState('');
  // A failure for want of a connection is stale once the service answers again.
  const [errorIsConnection, setErrorIsConnection] = useState(false);
  // Null means no failure is known. Any kind hides the video and the aiming frame and puts a text
  // in their place; 'permission' has its own text and every other kind shares the general one.
  const [cameraFailure, setCameraFailure] = useState<ScannerStartFailure['kind'] | null>(null);
  const mounted = useMounted();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const video = useRef<HTMLVideoElement>(null);
  // Null before the mount effect has run and again after its cleanup, hence the optional calls on
  // it.
  const scanner = useRef<BarcodeScanner | null>(null);
  // Nothing drawn depends on the torch, so a ref is enough and toggling causes no render.
  const torch = useRef(false);
  // Read synchronously by detections and life-cycle callbacks, which may arrive between renders.
  const busyNow = useRef(false);
  // Refreshed on every render, so that callbacks registered once, on mount, see the current tab
  // state and the current onScanned instead of those of the first render.
  const props = useRef({ active, onScanned });
  props.current = { active, onScanned };
  // Replaced on every render. The camera is given a small wrapper that looks this ref up at each
  // detection, so a running camera reaches the latest handler without a restart.
  const detect = useRef<(result: ScanResult) => void>(() => {});

  // Both effects below depend on this function, so its identity must stay stable: a new one would
  // make the mount effect dispose of the camera and create another.
  const _start = useCallback(async (): Promise<void> => {
    const camera = scanner.current;
    // Without a scanner or a video element there is nothing to start, and no failure is shown for
    // it.
    if (!camera || !video.current) return;
    try {
      await camera.start(video.current, (result) => detect.current(result));
      // Starting may finish after the screen has gone, so state is touched only while mounted. A
      // successful start also takes away the text of an earlier failure.
      if (mounted.current) setCameraFailure(null);
    } catch (e) {
      // Anything thrown that is not a ScannerStartFailure has no kind and is shown as 'other'. No
      // error leaves _start, so callers may drop its promise.
      if (mounted.current) setCameraFailure(e instanceof ScannerStartFailure ? e.kind : 'other');
    }
  }, [mounted]);

  // Reads refs and the platform, never state, so the copy captured by the mount effect still
  // answers correctly many renders later.
  const _cameraWanted = () => props.current.active && !busyNow.current && platform().lifecycle.isForeground();

  // Opens the sheet and waits for it to close. Only an explicit true confirms; false, or closing
  // without a value, leaves the KOT unmarked. The opening time is taken once, outside the sheet,
  // so a redraw of the sheet does not move the moment its times are told against.
  const _confirm = async (kot: Kot): Promise<boolean> => {
    const openedAt = Date.now();
    const result = await navigator.openSheet<boolean>((close) => (
      <_KotSheet kot={kot} zone={timezone} now={openedAt} close={close} />
    ));
    return result === true;
  };

  // Shows a refused or failed request. The message and its kind are set together, as
  // useReconnected below relies on the flag describing the message shown.
  const _fail = (e: ApiException) => {
    if (!mounted.current) return;
    setError(e.detail);
    // Status 0 stands for a request that got no answer. A message with status 0 goes away on
    // reconnecting; one with status 404 stays until the next code is handled.
    setErrorIsConnection(e.statusCode === 0);
  };

  // Clears only connection failures: a refusal by the service remains true however often the
  // connection returns.
  useReconnected(() => {
    if (errorIsConnection) setError('');
  });

  // The whole path of one code: lock, stop the camera, look up, confirm, mark, report, unlock,
  // restart. Each early return still passes through the finally block, so a refusal or a cancelled
  // sheet gives the camera back too.
  const _handle = async (code: string): Promise<void> => {
    // Set before the first await, so a second detection arriving before the next render is already
    // turned away.
    busyNow.current = true;
    setBusy(true);
    setError('');
    try {
      // The vibration is a courtesy: it is not awaited, and its failure must not stop the look-up.
      platform()
        .haptics.impact('medium')
        .catch(() => {});
      // The camera rests while the look-up and the sheet last. The finally block starts it again.
      await scanner.current?.stop();
      let kot: Kot;
      try {
        kot = await Api.instance.kotLookup(code);
      } catch (e) {
        // Only the service's own errors have a message to show. Others are thrown on to the outer
        // catch, which ends the handling silently.
        if (!(e instanceof ApiException)) throw e;
        _fail(e);
        return;
      }
      // Nothing has been marked up to here, so leaving the screen or declining the sheet needs no
      // undoing.
      if (!mounted.current || !(await _confirm(kot))) return;
      let marked: Kot;
      try {
        // The ticket the cook saw: a typed number looked up again could name another one, once the
        // day's numbers have started over.
        marked = await Api.instance.kotScan(_codeOf(kot, code));
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        _fail(e);
        return;
      }
      if (!mounted.current) return;
      // Keeps the service's answer, not the KOT from the look-up, so the status line tells of the
      // KOT as marked.
      setLast(marked);
      showMessage(messenger, text('scan.captainTold', { summary: kotSummary(marked) }));
      props.current.onScanned?.();
    } catch {
      // Any other failure ends the handling like a refusal, with nothing to show for it.
    } finally {
      if (mounted.current) {
        // The lock must be released before _cameraWanted is asked, since that answers false while
        // a code is being handled and the camera would stay off. It may still say no, when the tab
        // was left or the app went to the background meanwhile; the effects below then start the
        // camera later.
        busyNow.current = false;
        setBusy(false);
        if (_cameraWanted()) await _start();
      }
    }
  };

  // Drops a detection that comes while another code is handled, after the tab was left, or with no
  // text. Nothing is queued: the barcode has to be read again later.
  detect.current = (result: ScanResult) => {
    if (busyNow.current || !props.current.active || result.text === '') return;
    void _handle(result.text);
  };

  const _typeNumber = async (): Promise<void> => {
    const typed = await navigator.openDialog<string>((close) => <_NumberDialog close={close} />);
    // Cancel gives undefined, which becomes '' like a blank entry, and both end quietly on the
    // next line.
    const code = latinDigits(typed?.trim() ?? '');
    if (code === '' || !mounted.current) return;
    // A code scanned while the dialog was open is being handled; one at a time.
    if (busyNow.current) {
      showMessage(messenger, text('scan.busy'));
      return;
    }
    await _handle(code);
  };

  const _toggleTorch = () => {
    torch.current = !torch.current;
    scanner.current?.setTorch(torch.current).catch(() => {});
  };

  // Creates the one scanner of this mount and ties it to the app's life cycle. It must stand
  // before the next effect: effects run in the order written, and the next one does the first
  // start, for which scanner.current has to be set.
  useEffect(() => {
    const camera = platform().scanner();
    scanner.current = camera;
    const { lifecycle } = platform();
    // A resume in the middle of a handled code starts nothing here, as busyNow is still set;
    // _handle starts the camera when it ends.
    const offResume = lifecycle.onResume(() => {
      if (_cameraWanted()) void _start();
    });
    const offPause = lifecycle.onPause(() => {
      // With another tab selected the effect below has already stopped the camera.
      if (props.current.active) void camera.stop();
    });
    return () => {
      offResume();
      offPause();
      // Cleared before disposal, so a late _start finds null and returns instead of using a
      // disposed scanner.
      scanner.current = null;
      void camera.dispose();
    };
  }, [_start]);

  // Follows the selected tab: leaving it stops the camera, returning starts it if no code is in
  // hand and the app is in the foreground.
  useEffect(() => {
    if (!active) void scanner.current?.stop();
    else if (_cameraWanted()) void _start();
  }, [active, _start]);

  // Busy wins over the last KOT, which wins over the idle hint. Errors have their own box above
  // and do not replace this line.
  let status = t('scan.idle');
  if (busy) status = t('scan.checking');
  else if (last !== null) status = t('scan.last', { summary: kotSummary(last, t) });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar
        title={t('scan.title')}
        actions={
          <>
            <Tooltip title={t('scan.torch')}>
              <IconButton aria-label={t('scan.torch')} onClick={_toggleTorch}>
                <FlashlightOnOutlined />
              </IconButton>
            </Tooltip>
            <Tooltip title={t('scan.typeNumber')}>
              {/* A disabled button gets no pointer events; the span keeps the tooltip working. */}
              <span>
                <IconButton
                  edge="end"
                  aria-label={t('scan.typeNumber')}
                  disabled={busy}
                  onClick={() => void _typeNumber()}
                >
                  <Keyboard />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      <Box
        sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', backgroundColor: '#000000' }}
      >
        <video
          ref={video}
          muted
          playsInline
          aria-label={t('scan.camera')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: cameraFailure ? 'hidden' : 'visible',
          }}
        />
        {cameraFailure && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              p: '24px',
            }}
          >
            <Typography sx={{ color: _white, fontSize: '16px', textAlign: 'center' }}>
              {t(cameraFailure === 'permission' ? 'scan.permission' : 'scan.cameraFailed')}
            </Typography>
          </Box>
        )}
        {/* Without a picture there is nothing to aim at, and the frame would cross the text. */}
        <Box
          aria-hidden
          sx={{
            display: cameraFailure ? 'none' : 'block',
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: '280px',
            height: '150px',
            transform: 'translate(-50%, -50%)',
            boxSizing: 'border-box',
            border: `3px solid ${_white}`,
            borderRadius: '16px',
            pointerEvents: 'none',
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            left: safeArea('left', '16px'),
            right: safeArea('right', '16px'),
            bottom: '24px',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
          }}
        >
          {error !== '' && (
            <Box
              role="alert"
              sx={{ backgroundColor: css(palette.danger), borderRadius: '12px', p: '10px 14px' }}
            >
              <Typography sx={{ color: _white, fontWeight: 600 }}>{error}</Typography>
            </Box>
          )}
          <Box
            role="status"
            sx={{ backgroundColor: 'rgba(0, 0, 0, 0.6)', borderRadius: '12px', p: '12px 14px' }}
          >
            <Typography sx={{ color: _white, fontSize: '15px', textAlign: 'center' }}>{status}</Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

interface _KotSheetProps {
  kot: Kot;
  /** The outlet's time zone, and the moment the sheet opened: the KOT's time is told against them. */
  zone: string | undefined;
  now: number;
  /**
   * True comes from the ready button alone; the lower button gives false.
   */
  close: (confirmed?: boolean) => void;
}

/**
 * Draws what readKotSheet made of the KOT, leaving out the parts that are empty strings. A KOT
 * already done shows its text in place of the ready button, so its sheet can only be closed and
 * the KOT is not marked a second time.
 */
function _KotSheet({ kot, zone, now, close }: _KotSheetProps) {
  const t = useTexts();
  const sheet = readKotSheet(kot, zone, now, t);
  const success = css(palette.success);
  // One width for every quantity, as wide as the widest, so that the names stay in line; plain flex
  // rows, since an old WebView has no subgrid.
  const widest = Math.max(0, ...sheet.items.map((item) => item.qty.length));
  // For quantities of 1 and 3 characters the widest is 3, giving max(36px, calc(3ch + 2px)). The 0
  // in the line above covers an empty list, where Math.max alone would give -Infinity.
  const qtyWidth = `max(36px, calc(${widest}ch + 2px))`;
  return (
    <Box sx={{ p: '20px 20px 12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: '22px', fontWeight: 800, color: css(palette.ink) }}>
          {sheet.title}
        </Typography>
        <Typography sx={{ color: css(palette.muted), mt: '2px' }}>{sheet.meta}</Typography>
        {sheet.sent !== '' && <Typography sx={{ color: css(palette.muted) }}>{sheet.sent}</Typography>}
      </Box>
      {sheet.orderNote !== '' && (
        <Box
          sx={{ backgroundColor: cssWithOpacity(palette.accent, 0.14), borderRadius: '12px', p: '10px 14px' }}
        >
          <Typography sx={{ fontWeight: 700, color: css(palette.ink), overflowWrap: 'anywhere' }}>
            {sheet.orderNote}
          </Typography>
        </Box>
      )}
      {sheet.items.length > 0 && (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}
        >
          {sheet.items.map((item, index) => (
            <Box component="li" key={index} sx={{ display: 'flex', gap: '10px' }}>
              <Typography
                sx={{
                  fontSize: '16px',
                  fontWeight: 800,
                  whiteSpace: 'nowrap',
                  flexShrink: 0,
                  minWidth: qtyWidth,
                }}
              >
                {item.qty}
              </Typography>
              <Box sx={{ minWidth: 0, flex: 1 }}>
                <Typography sx={{ fontSize: '16px', fontWeight: 600 }}>{item.name}</Typography>
                {item.addons !== '' && (
                  <Typography sx={{ color: success, fontWeight: 700 }}>{item.addons}</Typography>
                )}
                {item.note !== '' && <Typography sx={{ color: css(palette.accent) }}>{item.note}</Typography>}
              </Box>
            </Box>
          ))}
        </Box>
      )}
      {sheet.done ? (
        <Box sx={{ backgroundColor: cssWithOpacity(palette.success, 0.1), borderRadius: '12px', p: '14px' }}>
          <Typography sx={{ fontWeight: 700 }}>{sheet.doneText}</Typography>
        </Box>
      ) : (
        <Button
          variant="contained"
          fullWidth
          startIcon={<CheckCircle />}
          onClick={() => close(true)}
          sx={{
            height: '54px',
            fontSize: '17px',
            backgroundColor: success,
            '&:hover': { backgroundColor: success },
          }}
        >
          {t('scan.done')}
        </Button>
      )}
      <Button variant="text" fullWidth onClick={() => close(false)}>
        {t(sheet.done ? 'common.close' : 'common.cancel')}
      </Button>
    </Box>
  );
}

/**
 * A form, so that the keyboard's enter key does the same as the Find button. Cancel closes without
 * a value, which the caller tells apart from a typed number.
 */
function _NumberDialog({ close }: { close: (typed?: string) => void }) {
  const t = useTexts();
  const [typed, setTyped] = useState('');
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Otherwise the browser would submit the form itself and reload the page.
        e.preventDefault();
        close(typed.trim());
      }}
    >
      <DialogTitle>{t('scan.dialogTitle')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          placeholder={t('scan.numberExample')}
          slotProps={{
            htmlInput: { inputMode: 'numeric', 'aria-label': t('scan.number'), enterKeyHint: 'go' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('common.cancel')}</Button>
        <Button type="submit">{t('scan.find')}</Button>
      </DialogActions>
    </Box>
  );
}

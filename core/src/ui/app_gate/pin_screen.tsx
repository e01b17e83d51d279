import { styled } from '@mui/material/styles';
import { memo, useCallback, useRef, useState } from 'react';
import { Api, ApiException, type Login, type Member } from '../../api';
import { BrandIcon, BrandLogo } from '../../app_theme';
import { text, useTexts } from '../../i18n';
import { platform } from '../../platform';
import { css, palette, safeAreaPadding } from '../../theme';
import { ICON_PATH, Pill, plainButton, plainIcon, useMounted } from '../common';

export const PIN_LENGTH = 4;
export const KEYPAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'] as const;

export interface PinScreenProps {
  /** The outlet's name from the phone check; may be empty. */
  outletName: string;
  /** The name of the phone's owner from the phone check, so nobody types a PIN on another's phone. */
  memberName?: string;
  onSignedIn: (user: Member) => void;
  /** The service no longer knows this phone. */
  onRemoved: () => void;
}

/** Haptics are feedback only: a device without them must not stop the keypad. */
function _feel(play: () => Promise<void>): void {
  play().catch(() => undefined);
}

function _namesRemoval(e: ApiException): boolean {
  return e.statusCode === 401 && (e.detail.includes('registered') || e.detail.includes('removed'));
}

/**
 * Whether a refused PIN means the service no longer knows this phone. A refusal in another language
 * does not carry those words, so the phone itself is asked then.
 */
async function _isRemoval(api: Api, e: ApiException): Promise<boolean> {
  if (e.statusCode !== 401) return false;
  if (_namesRemoval(e)) return true;
  try {
    await api.thisDevice();
    return false;
  } catch (check) {
    return check instanceof ApiException && check.statusCode === 401;
  }
}

const _brand = css(palette.brand);

// One styled element for the whole screen, plain elements under it: the screen redraws on every key,
// on the slowest phone, and at cold start, where each styled element costs its own style work.
const _Page = styled('main')({
  minHeight: '100dvh',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  backgroundColor: css(palette.page),
  ...safeAreaPadding({ top: '32px', bottom: '16px', x: '24px' }),
  '& .pin-logo': { marginTop: '12px', width: '100%' },
  '& .pin-member': {
    margin: '16px 0 0',
    fontSize: '20px',
    fontWeight: 800,
    lineHeight: 1.3,
    textAlign: 'center',
    overflowWrap: 'anywhere',
    color: css(palette.ink),
  },
  '& .pin-outlet': { marginTop: '12px' },
  '& .pin-spacer': { flex: 1, minHeight: '16px' },
  '& .pin-title': {
    margin: '0 0 20px',
    fontSize: '22px',
    fontWeight: 800,
    lineHeight: 1.5,
    color: css(palette.ink),
  },
  '& .pin-dots': { display: 'flex', justifyContent: 'center', gap: '16px' },
  '& .pin-dot': {
    width: '16px',
    height: '16px',
    borderRadius: '50%',
    boxSizing: 'border-box',
    border: `1.6px solid ${_brand}`,
    backgroundColor: 'transparent',
    '&[data-filled="true"]': { backgroundColor: _brand },
  },
  '& .pin-error': {
    height: '52px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    color: css(palette.danger),
    fontWeight: 600,
  },
  '& .pin-keypad': {
    width: '100%',
    maxWidth: 360,
    display: 'grid',
    gridTemplateColumns: 'repeat(3, 1fr)',
  },
  '& .pin-blank': { aspectRatio: '1.5' },
  // A plain button: the toolkit's button base handles focus and pointer events on every press, which
  // costs a cheap phone more than the key's own work.
  '& .pin-key': {
    ...plainButton,
    aspectRatio: '1.5',
    width: '100%',
    padding: 0,
    border: 0,
    backgroundColor: 'transparent',
    color: css(palette.ink),
    userSelect: 'none',
  },
  '& .pin-digit': { fontSize: '28px', fontWeight: 600, lineHeight: 1 },
});

const _delete = plainIcon(ICON_PATH.backspaceOutlined, 24);

const _Dots = memo(function _Dots({ count }: { count: number }) {
  const t = useTexts();
  return (
    <div className="pin-dots" role="img" aria-label={t('pin.dots', { count, total: PIN_LENGTH })}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, never reordered
        <div key={i} className="pin-dot" data-filled={i < count} />
      ))}
    </div>
  );
});

const _Key = memo(function _Key({ label, onPress }: { label: string; onPress: (key: string) => void }) {
  const t = useTexts();
  if (label === '') return <div className="pin-blank" aria-hidden />;
  return (
    <button
      type="button"
      className="pin-key"
      // The round ripple may spill over the cell's edges instead of being cut to a rectangle.
      data-ripple="center unbounded"
      aria-label={label === 'del' ? t('pin.delete') : label}
      onClick={() => onPress(label)}
    >
      {label === 'del' ? _delete : <span className="pin-digit">{label}</span>}
    </button>
  );
});

const _Header = memo(function _Header({
  outletName,
  memberName,
}: {
  outletName: string;
  memberName: string;
}) {
  return (
    <>
      <BrandIcon size={64} />
      <div className="pin-logo">
        <BrandLogo height={40} align="center" />
      </div>
      {memberName !== '' && <p className="pin-member">{memberName}</p>}
      {outletName !== '' && (
        <div className="pin-outlet">
          <Pill text={outletName} color={palette.brand} />
        </div>
      )}
    </>
  );
});

/** Signs the phone's owner in with a 4-digit PIN; the fourth digit sends it. */
export function PinScreen({ outletName, memberName = '', onSignedIn, onRemoved }: PinScreenProps) {
  const t = useTexts();
  const api = Api.instance;
  const mounted = useMounted();
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  // Refs as well as state: two taps can land before the screen has redrawn.
  const pinRef = useRef('');
  const busyRef = useRef(false);

  const _setPin = (next: string) => {
    pinRef.current = next;
    setPin(next);
  };

  const _failed = (text: string) => {
    _feel(() => platform().haptics.impact('heavy'));
    if (!mounted.current) return;
    setError(text);
    _setPin('');
  };

  const _submit = async () => {
    busyRef.current = true;
    try {
      let answer: Login;
      try {
        answer = await api.pinLogin(pinRef.current);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        _failed(e.detail);
        if (await _isRemoval(api, e)) onRemoved();
        return;
      }
      api.token = answer.token;
      const { user } = answer;
      if (!user) {
        // Without a user record there is no one to sign in: no session may stay behind.
        api.token = null;
        _failed(text('pin.failed'));
        return;
      }
      onSignedIn(user);
    } finally {
      busyRef.current = false;
    }
  };

  const _press = (key: string) => {
    if (busyRef.current) return;
    _feel(() => platform().haptics.selection());
    setError('');
    const current = pinRef.current;
    if (key === 'del') _setPin(current.slice(0, -1));
    else if (current.length < PIN_LENGTH) _setPin(current + key);
    if (pinRef.current.length === PIN_LENGTH) void _submit();
  };

  // The keys keep one callback for the screen's life, so a press redraws the dots, not the keypad.
  const pressRef = useRef(_press);
  pressRef.current = _press;
  const onKey = useCallback((key: string) => pressRef.current(key), []);

  return (
    <_Page>
      <_Header outletName={outletName} memberName={memberName} />
      <div className="pin-spacer" />
      <h1 className="pin-title">{t('pin.title')}</h1>
      <_Dots count={pin.length} />
      <div className="pin-error" role="alert">
        {error}
      </div>
      <div className="pin-spacer" />
      {/* biome-ignore lint/a11y/useSemanticElements: a keypad is a group of keys, not a form's fieldset */}
      <div className="pin-keypad" aria-label={t('pin.keypad')} role="group">
        {KEYPAD.map((key, i) => (
          <_Key key={key || `blank-${i}`} label={key} onPress={onKey} />
        ))}
      </div>
    </_Page>
  );
}

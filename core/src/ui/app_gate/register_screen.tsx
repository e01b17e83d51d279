/*
 * Signs a staff member in with outlet code, user name and password, registers the phone under that
 * account, stores the key that comes back and reports to its caller. One async submit does all of
 * it, each step feeding the next: the sign-in gives a token and an account, the account picks the
 * device kind and default name, and the token pays for the registration. Failures the service
 * reports end the attempt with a message on the form, which can then be sent again. A busy flag,
 * kept both as a ref and as state, admits one attempt at a time.
 */
import Translate from '@mui/icons-material/Translate';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useRef, useState } from 'react';
import { Api, ApiException, type DeviceRegistration, type Login } from '../../api';
import { BrandLogo } from '../../app_theme';
import { text, useTexts } from '../../i18n';
import { settings } from '../../settings';
import { cutGraphemes } from '../../text';
import { css, cssWithOpacity, palette, safeAreaPadding } from '../../theme';
import { openLanguageSheet, useMounted } from '../common';
import { LegalLinks } from '../legal_links';
import { useNavigator } from '../navigator';
import { unreadableAnswer } from './texts';

/**
 * The limit holds for a typed name and a default one alike, since the cut comes after the choice
 * between them.
 */
const _PHONE_NAME_MAX = 40;

export interface RegisterScreenProps {
  /** The app's own role: the device kind for every user who is not kitchen staff. */
  role: string;
  /** The app's display label: in the title and the default phone name. */
  label: string;
  /** The service refused the key this phone kept: the outlet removed the phone. */
  removed?: boolean;
  /**
   * Called last, once the key is stored and the sign-in session has ended; an attempt that fails
   * before that leaves it uncalled.
   */
  onDone: () => void;
}

/** Turns this phone into one staff member's phone: password sign-in, device registration, key saved. */
export function RegisterScreen({ role, label, removed = false, onDone }: RegisterScreenProps) {
  const t = useTexts();
  const navigator = useNavigator();
  const api = Api.instance;
  // The submit awaits the network, and the screen may be gone when an answer comes, so state set
  // after an await is guarded by this ref.
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [phoneName, setPhoneName] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  // An empty string means no error, and the alert is then not rendered at all.
  const [error, setError] = useState('');
  // The keyboard's "Go" submits the form too, so the busy test cannot rely on the disabled button.
  const busyRef = useRef(false);
  // Read when the name is formed, after the sign-in: the fields stay editable meanwhile.
  const phoneNameRef = useRef(phoneName);
  // Written on every render, so a submit already under way sees later typing. The code, user name
  // and password come from the render that started the submit and stay fixed for that attempt.
  phoneNameRef.current = phoneName;

  // Shows the detail of an ApiException and returns, after which the caller must stop. Anything
  // else is rethrown and leaves the submit through its finally, which still frees the form.
  const _fail = (e: unknown) => {
    if (!(e instanceof ApiException)) throw e;
    if (mounted.current) setError(e.detail);
  };

  const _submit = async () => {
    // The ref changes at once, while the busy state is seen only after the next render, so a
    // second submit in between is stopped here.
    if (busyRef.current) return;
    // Surrounding spaces and letter case are evened out: " ab12 " is sent as "AB12", and a user
    // name "Staff1" as "staff1". The password goes out exactly as typed.
    const outletCode = code.trim().toUpperCase();
    const user = username.trim().toLowerCase();
    // Checked before the busy flag is raised, so this return has nothing to undo.
    if (outletCode === '' || user === '' || password === '') {
      setError(text('setup.fieldsMissing'));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      let login: Login;
      try {
        login = await api.passwordLogin(outletCode, user, password);
      } catch (e) {
        _fail(e);
        return;
      }
      // The account may be absent. The phone then counts as not kitchen, and the default name
      // falls back to the user name that was entered.
      const { token: loginToken, user: account } = login;
      // The kitchen role outranks the app's own: such an account gets kitchen_phone whichever app
      // it signs in from.
      const isKitchen = account?.role === 'kitchen';
      const kind = isKitchen ? 'kitchen_phone' : role;
      const kindLabel = isKitchen ? 'Kitchen' : label;
      // A blank name counts as none. With label "Waiter", user "staff1" and no account name, the
      // phone becomes "Waiter · staff1".
      const typedName = phoneNameRef.current.trim();
      const name = cutGraphemes(typedName || `${kindLabel} · ${account?.name ?? user}`, _PHONE_NAME_MAX);
      let device: DeviceRegistration;
      try {
        device = await api.registerDevice(loginToken, name, kind);
      } catch (e) {
        _fail(e);
        return;
      }
      // Saving a missing key would only send the phone back here without a word.
      if (device.deviceKey === undefined) {
        if (mounted.current) setError(unreadableAnswer());
        return;
      }
      // The order matters: the key is stored first, then the password session, needed until the
      // registration was through, is ended, and only then does the caller hear of it.
      await api.saveDeviceKey(device.deviceKey);
      await api.endSession(loginToken);
      onDone();
    } finally {
      // Reached by each return after the flag was raised and by exceptions too. The ref is lowered
      // in any case, the state only while the screen is still there.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Without preventDefault the browser would submit the form itself and reload the page, losing
  // the attempt.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _submit();
  };

  // With noValidate the browser's own checks stay out of the way, and the submit reports missing
  // fields. The language and eye buttons sit inside the form but do not submit it, because MUI
  // buttons default to type "button".
  return (
    <Box component="main" sx={{ minHeight: '100dvh', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{
          maxWidth: 480,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
          ...safeAreaPadding({ top: '24px', bottom: '24px', x: '20px' }),
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <BrandLogo height={52} align="left" />
          </Box>
          <Button
            variant="outlined"
            size="small"
            startIcon={<Translate />}
            onClick={() => void openLanguageSheet(navigator)}
            sx={{ flexShrink: 0 }}
          >
            {t('language.title')}
          </Button>
        </Box>
        <Typography component="h1" sx={{ fontSize: '26px', fontWeight: 800, color: css(palette.ink) }}>
          {t('setup.title', { label })}
        </Typography>
        {removed && (
          <Typography
            role="status"
            sx={{
              padding: '10px 12px',
              borderRadius: '8px',
              fontWeight: 600,
              color: css(palette.danger),
              backgroundColor: cssWithOpacity(palette.danger, 0.08),
            }}
          >
            {t('setup.removed')}
          </Typography>
        )}
        <Typography sx={{ fontSize: '15px', color: css(palette.muted) }}>{t('setup.intro')}</Typography>
        <TextField
          label={t('setup.code')}
          placeholder={t('setup.codeExample')}
          value={code}
          onChange={(e) => setCode(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false } }}
        />
        <TextField
          label={t('setup.username')}
          value={username}
          onChange={(e) => setUsername(e.target.value)}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'none',
              autoCorrect: 'off',
              autoComplete: 'username',
              spellCheck: false,
            },
          }}
        />
        <TextField
          label={t('setup.password')}
          type={hidePassword ? 'password' : 'text'}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', autoComplete: 'current-password' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={t(hidePassword ? 'setup.showPassword' : 'setup.hidePassword')}
                    onClick={() => setHidePassword((hide) => !hide)}
                  >
                    {hidePassword ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label={t('setup.phoneName')}
          placeholder={t('setup.phoneNameExample')}
          value={phoneName}
          onChange={(e) => setPhoneName(e.target.value)}
        />
        {error !== '' && (
          <Typography role="alert" sx={{ color: css(palette.danger), fontWeight: 600 }}>
            {error}
          </Typography>
        )}
        <Button type="submit" variant="contained" fullWidth disabled={busy}>
          {t(busy ? 'setup.busy' : 'setup.submit')}
        </Button>
        <Typography sx={{ textAlign: 'center', color: css(palette.muted) }}>
          {t('setup.help', { phone: settings().supportPhone })}
        </Typography>
        <LegalLinks compact />
      </Box>
    </Box>
  );
}

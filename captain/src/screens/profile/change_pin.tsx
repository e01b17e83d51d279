import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  Api,
  ApiException,
  css,
  latinDigits,
  palette,
  showMessage,
  text,
  useMessenger,
  useMounted,
  useTexts,
} from 'kovarind-core';
import { type FormEvent, useRef, useState } from 'react';

export interface ChangePinProps {
  /** The text form of the signed-in user's id. */
  userId: string;
  /** Closes the sheet after a successful change. */
  onDone: () => void;
  /** False once the sheet has been dismissed; a change that ends later then shows nothing. */
  isOpen?: () => boolean;
}

/** The sheet in which the member sets a new PIN, proving who they are with their password. */
export function _ChangePin({ userId, onDone, isOpen }: ChangePinProps) {
  const t = useTexts();
  const mounted = useMounted();
  const messenger = useMessenger();
  const [pin, setPin] = useState('');
  const [password, setPassword] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Enter in a field must not start a second change while the first is under way.
  const busy = useRef(false);

  const stillOpen = () => mounted.current && (isOpen?.() ?? true);

  const _save = async () => {
    if (busy.current) return;
    const digits = latinDigits(pin);
    if (!/^[0-9]{4}$/.test(digits)) {
      setError(text('pin.mustBe4Digits'));
      return;
    }
    busy.current = true;
    setSaving(true);
    setError('');
    try {
      await Api.instance.changePin(userId, digits, password);
      if (stillOpen()) {
        onDone();
        showMessage(messenger, text('pin.changed'));
      }
    } catch (e) {
      if (e instanceof ApiException && stillOpen()) setError(e.detail);
    } finally {
      busy.current = false;
      if (stillOpen()) setSaving(false);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void _save();
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        px: '20px',
        // The keyboard shrinks the page, so the sheet, anchored at the bottom, stays above it.
        pb: '20px',
      }}
    >
      <Typography component="h2" sx={{ fontSize: '19px', fontWeight: 800, mb: '14px' }}>
        {t('profile.changePin')}
      </Typography>
      <TextField
        label={t('pin.newPin')}
        type="password"
        autoComplete="off"
        value={pin}
        onChange={(e) => setPin(e.target.value)}
        helperText={`${pin.length}/4`}
        slotProps={{
          htmlInput: { maxLength: 4, inputMode: 'numeric' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
        sx={{ mb: '12px' }}
      />
      <TextField
        label={t('pin.currentPassword')}
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      {error !== '' && (
        <Typography role="alert" sx={{ mt: '10px', color: css(palette.danger) }}>
          {error}
        </Typography>
      )}
      <Button type="submit" variant="contained" disabled={saving} sx={{ mt: '16px' }}>
        {t(saving ? 'common.saving' : 'common.save')}
      </Button>
    </Box>
  );
}

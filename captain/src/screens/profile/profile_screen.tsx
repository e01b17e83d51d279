/*
 * Draws the profile tab from the signed-in member: an identity card, the shifts, the day's
 * figures, a list of rows, the legal links and the sign-out button. `Signed` supplies the name,
 * role, outlet and user id; the shifts and figures are loaded by their own cards. The PIN and
 * language rows open sheets through the navigator, and sign-out is handed to the caller. Labels
 * come from `useTexts`, so the tab is redrawn in a newly picked language.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Logout from '@mui/icons-material/Logout';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PinOutlined from '@mui/icons-material/PinOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Translate from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import {
  APP_VERSION,
  BrandLogo,
  css,
  htmlLang,
  LANGUAGE_NAMES,
  LegalLinks,
  openLanguageSheet,
  palette,
  type Signed,
  settings,
  type Texts,
  TitleBar,
  text,
  useLanguage,
  useNavigator,
  useTexts,
} from 'kovarind-core';
import { _ChangePin } from './change_pin';
import { MyDay } from './my_day';
import { MyShifts } from './my_shifts';

export interface ProfileScreenProps {
  signed: Signed;
  /**
   * May return a promise, but the screen does not wait for it.
   */
  onSignOut: () => void | Promise<void>;
  /** Changes every time the home rebuilds its tabs. */
  build?: number;
  /** How many times the Profile tab was opened; each new count reloads the day's figures. */
  timesOpened?: number;
}

/** Up to two capitals: the first letters of the name's first two words. */
export function initials(name: string): string {
  // Splitting an empty string still yields one empty word, which the filter removes, so a blank
  // name gives "". `Array.from` takes a whole code point, where indexing the string could cut a
  // character in half. "  asha   rao  " becomes "asha" and "rao", then "AR".
  return name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}

/**
 * Any role other than exactly "kitchen" reads as captain, the empty one included. Components pass
 * the `t` from `useTexts`; the default serves calls made outside a component.
 */
export function roleLabel(role: string, t: Texts = text): string {
  return t(role === 'kitchen' ? 'profile.roleKitchen' : 'profile.roleCaptain');
}

function _Identity({ signed }: { signed: Signed }) {
  const t = useTexts();
  const muted = css(palette.muted);
  // Can be undefined or empty; either way the "@" line is left out.
  const { username } = signed;
  // The circle is hidden from screen readers because its initials only repeat the name beside it.
  // It keeps its 60-pixel width, while `minWidth: 0` lets the text column shrink on a narrow
  // screen.
  return (
    <Card sx={{ p: '20px', display: 'flex', alignItems: 'center', gap: '16px' }}>
      <Box
        aria-hidden
        sx={{
          width: 60,
          height: 60,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: css(palette.brand),
          color: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: '20px',
          fontWeight: 800,
        }}
      >
        {initials(signed.name)}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: '20px', fontWeight: 800, color: css(palette.ink) }}>
          {signed.name}
        </Typography>
        <Typography sx={{ mt: '4px', color: muted }}>
          {`${roleLabel(signed.role, t)} · ${signed.outletName}`}
        </Typography>
        {username !== undefined && username !== '' && (
          <Typography sx={{ fontSize: '13px', color: muted }}>{`@${username}`}</Typography>
        )}
      </Box>
    </Card>
  );
}

/** The last tab of both homes: who is signed in, the day, shifts, PIN change, help and sign-out. */
export function ProfileScreen({ signed, onSignOut, timesOpened }: ProfileScreenProps) {
  const t = useTexts();
  // Needed besides `t` for the Language row: it picks the language's name and sets the `lang` of
  // that text, so a screen reader can pronounce it properly.
  const language = useLanguage();
  const navigator = useNavigator();
  const { userId } = signed;

  // Each opening gets its own `sheet` object, so a form from an earlier opening cannot take a
  // later sheet for its own. It is a plain object and not state because the form reads it through
  // `isOpen` at the moment its request ends, and nothing on this screen has to be redrawn when it
  // changes.
  const _openChangePin = () => {
    const sheet = { open: true };
    void navigator
      .openSheet((close) => <_ChangePin userId={userId} onDone={() => close()} isOpen={() => sheet.open} />)
      .then(() => {
        // From here on the form shows nothing more: a change that ends after the sheet has gone
        // neither calls `close` nor shows a message. The request itself is not cancelled.
        sheet.open = false;
      });
  };

  // The day card follows the same rule as `roleLabel`: every role but "kitchen" gets it, and for
  // kitchen staff it is never mounted, so it loads nothing. `timesOpened` becomes its `reloads`
  // count: a tab first drawn with 1 loads once, and a change to 2 loads again. If it is not given,
  // `MyDay` falls back to 0. The phone and help rows are plain items because pressing them does
  // nothing.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar title={t('profile.title')} />
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <_Identity signed={signed} />
        <MyShifts />
        {signed.role !== 'kitchen' && <MyDay reloads={timesOpened} />}
        <Card>
          <List disablePadding>
            {/* The lines between rows belong to the rows: a list holds nothing but its items. */}
            <li>
              <ListItemButton divider onClick={_openChangePin}>
                <ListItemIcon>
                  <PinOutlined />
                </ListItemIcon>
                <ListItemText primary={t('profile.changePin')} />
                <ChevronRight />
              </ListItemButton>
            </li>
            <li>
              <ListItemButton divider onClick={() => void openLanguageSheet(navigator)}>
                <ListItemIcon>
                  <Translate />
                </ListItemIcon>
                <ListItemText
                  primary={t('language.title')}
                  secondary={LANGUAGE_NAMES[language]}
                  slotProps={{ secondary: { lang: htmlLang(language) } }}
                />
                <ChevronRight />
              </ListItemButton>
            </li>
            <ListItem divider>
              <ListItemIcon>
                <PhoneAndroid />
              </ListItemIcon>
              <ListItemText primary={t('profile.phoneYours')} secondary={t('profile.phoneYoursDetail')} />
            </ListItem>
            <ListItem>
              <ListItemIcon>
                <SupportAgent />
              </ListItemIcon>
              <ListItemText
                primary={t('profile.help')}
                secondary={t('profile.support', { phone: settings().supportPhone })}
              />
            </ListItem>
          </List>
        </Card>
        <Box sx={{ mt: '4px' }}>
          <LegalLinks />
        </Box>
        <Button variant="outlined" startIcon={<Logout />} onClick={() => void onSignOut()} sx={{ mt: '4px' }}>
          {t('profile.signOut')}
        </Button>
        <Box sx={{ mt: '8px' }}>
          <BrandLogo height={30} align="center" />
        </Box>
        <Typography sx={{ mt: '-4px', textAlign: 'center', fontSize: '12px', color: css(palette.muted) }}>
          {`Kovarind Captain ${APP_VERSION}`}
        </Typography>
      </Box>
    </Box>
  );
}

import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type SvgIcon from '@mui/material/SvgIcon';
import type { RefObject } from 'react';
import { type TextKey, text, useTexts } from '../../i18n';
import { platform } from '../../platform';
import { settings } from '../../settings';
import { css, palette } from '../../theme';
import { type Messenger, queueMessage, useMessenger, useMounted } from '../common';

interface _LegalPage {
  path: string;
  compactLabel: TextKey;
  title: TextKey;
  icon: typeof SvgIcon;
  subtitle?: TextKey;
  danger?: boolean;
}

const _pages: readonly _LegalPage[] = [
  {
    path: '/legal/privacy/',
    compactLabel: 'legal.privacy',
    title: 'legal.privacy',
    icon: PrivacyTipOutlined,
  },
  {
    path: '/legal/terms/',
    compactLabel: 'legal.terms',
    title: 'legal.termsTitle',
    icon: DescriptionOutlined,
  },
  {
    path: '/delete-account/',
    compactLabel: 'legal.delete',
    title: 'legal.deleteTitle',
    icon: PersonRemoveOutlined,
    subtitle: 'legal.deleteSubtitle',
    danger: true,
  },
];

/** The screen a link was tapped on: where the fallback message goes, and whether it is still shown. */
export interface LinkContext {
  messenger: Messenger | null;
  mounted?: Readonly<RefObject<boolean>>;
}

/** The page's full address on the public site. */
export function legalUrl(path: string): string {
  return `${settings().siteBaseUrl}${path}`;
}

/** Opens `url` in the external browser; when it cannot, tells the user the address. Never rejects. */
export async function open(context: LinkContext, url: string): Promise<void> {
  let opened = false;
  try {
    opened = await platform().browser.open(url);
  } catch {
    // Treated like a refusal: the user still gets the address.
  }
  if (opened || context.mounted?.current === false) return;
  queueMessage(context.messenger, text('legal.openInBrowser', { url }));
}

export interface LegalLinksProps {
  /** A row of small links (set-up screen) instead of a card of rows (profile). */
  compact?: boolean;
}

/** The privacy policy, the terms and the account-deletion page, opened in the browser. */
export function LegalLinks({ compact = false }: LegalLinksProps) {
  const t = useTexts();
  const messenger = useMessenger();
  const mounted = useMounted();
  const go = (page: _LegalPage) => void open({ messenger, mounted }, legalUrl(page.path));

  if (compact) {
    return (
      <Box
        component="nav"
        aria-label={t('legal.nav')}
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}
      >
        {_pages.map((page) => (
          <Button
            key={page.path}
            variant="text"
            size="small"
            onClick={() => go(page)}
            sx={{ minWidth: 0, minHeight: 0, px: 1, py: 0.25, fontSize: '12px', color: css(palette.muted) }}
          >
            {t(page.compactLabel)}
          </Button>
        ))}
      </Box>
    );
  }

  return (
    <Card component="nav" aria-label={t('legal.nav')}>
      <List disablePadding>
        {_pages.map((page, i) => {
          const Icon = page.icon;
          const color = page.danger ? css(palette.danger) : undefined;
          return (
            // The line between rows belongs to a row: a list holds nothing but its items.
            <li key={page.path}>
              <ListItemButton divider={i < _pages.length - 1} onClick={() => go(page)}>
                <ListItemIcon sx={{ color }}>
                  <Icon />
                </ListItemIcon>
                <ListItemText
                  primary={t(page.title)}
                  secondary={page.subtitle && t(page.subtitle)}
                  slotProps={{ primary: { sx: { color } } }}
                />
                <OpenInNew sx={{ fontSize: '18px' }} />
              </ListItemButton>
            </li>
          );
        })}
      </List>
    </Card>
  );
}

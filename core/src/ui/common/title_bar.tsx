import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef } from 'react';
import { useTexts } from '../../i18n/use_texts';
import { ConnectionStrip } from './connection_strip';
import { useScrolledUnder } from './use_scrolled_under';

export interface TitleBarProps {
  title: string;
  /** Shows the back arrow in front of the title. */
  onBack?: () => void;
  /** Shows the refresh button at the end. */
  onRefresh?: () => void;
  /** Other buttons at the end. */
  actions?: ReactNode;
}

/** The screens' title bar: the theme's look, an optional back arrow and refresh button, and the
 *  connection strip below. It stays on top of its screen and lifts once content scrolls under it. */
export function TitleBar({ title, onBack, onRefresh, actions }: TitleBarProps) {
  const t = useTexts();
  const bar = useRef<HTMLElement>(null);
  const scrolled = useScrolledUnder(bar);
  return (
    <AppBar ref={bar} position="sticky" elevation={scrolled ? 1 : 0}>
      <Toolbar>
        {onBack && (
          <IconButton edge="start" aria-label={t('common.back')} onClick={onBack} sx={{ marginRight: '8px' }}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1" sx={{ flex: 1 }} noWrap>
          {title}
        </Typography>
        {actions}
        {onRefresh && (
          <Tooltip title={t('common.refresh')}>
            <IconButton edge="end" aria-label={t('common.refresh')} onClick={onRefresh}>
              <Refresh />
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
      <ConnectionStrip />
    </AppBar>
  );
}

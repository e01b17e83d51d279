/*
 * Turns a downward drag that starts at the top of the list into one refresh. Touch start records
 * where the finger is, moves turn its travel into the height of the row above the list, and the
 * release either drops the pull or runs `onRefresh`, with the row held open until that settles.
 */
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { useTexts } from '../../i18n/use_texts';

/**
 * Finger travel that triggers a refresh. The pull is half the travel, so it is compared with 32,
 * where the progress ring is also full.
 */
const TRIGGER_PX = 64;
/**
 * Limits the row's height, not the finger: it is reached after 192 px of travel.
 */
const MAX_PULL_PX = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** Without it the container only scrolls. */
  enabled?: boolean;
  children: ReactNode;
  /** Inner padding of the scrolling list, in px. */
  padding?: number | string;
}

/** A scrolling container that runs `onRefresh` when pulled down from its top; the mark stays until it ends. */
export function PullToRefresh({ onRefresh, enabled = true, children, padding }: PullToRefreshProps) {
  const t = useTexts();
  const scroller = useRef<HTMLDivElement>(null);
  // Null whenever no pull is under way; the move and end handlers then do nothing.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    if (!enabled || refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const distance = e.touches[0].clientY - startY.current;
    setPull(distance > 0 ? Math.min(MAX_PULL_PX, distance * 0.5) : 0);
  };
  const onTouchEnd = async () => {
    if (startY.current === null) return;
    // Cleared before `setPull(0)`, so the redraw that closes the row already has its height
    // transition on.
    startY.current = null;
    const reached = pull >= TRIGGER_PX * 0.5;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Runs when `onRefresh` rejects too; otherwise the mark would stay and `onTouchStart` would
      // refuse every later pull.
      setRefreshing(false);
    }
  };

  // `pull` is already 0 while refreshing, so the row needs a height of its own.
  const shown = refreshing ? 48 : pull;
  return (
    <Box
      ref={scroller}
      // Reachable from the keyboard, so that a list without buttons can still be scrolled.
      tabIndex={0}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: startY.current === null ? 'height 150ms ease-out' : 'none',
        }}
      >
        {shown > 0 && (
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / (TRIGGER_PX * 0.5)) * 100)}
            aria-label={refreshing ? t('common.refreshing') : undefined}
          />
        )}
      </Box>
      <Box sx={{ p: padding }}>{children}</Box>
    </Box>
  );
}

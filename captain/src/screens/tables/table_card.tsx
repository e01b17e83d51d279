import EditNote from '@mui/icons-material/EditNote';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { css, cssWithOpacity, palette, textOnTint, useTexts } from 'kovarind-core';
import { memo } from 'react';
import { useSendMark } from '../../outbox/outbox_context';
import { tableStatus } from './table_status';

// Opacity of the card's tint in its status colour, over the page.
const _tint = 0.08;
// A mark in a top corner of the card.
const _corner = { position: 'absolute', top: '6px', fontSize: '18px' } as const;

/** Everything a card shows, as plain values, so an unchanged table skips its redraw on a refresh. */
export interface TableCardView {
  /** The table's id, for the mark of its send. */
  tableId: string;
  number: string;
  status: string;
  /** "#<order_no> · <item_count> items" for a running order, else "<seats> seats". */
  sub: string;
  ordered: boolean;
  calling: boolean;
}

export interface TableCardProps extends TableCardView {
  index: number;
  /** Units of dishes kept on this phone for the table, not sent yet. */
  kept: number;
  /** Gets the card's index; the owner looks up the table record as it is now. */
  onOpen: (index: number) => void;
}

export const TableCard = memo(function TableCard({
  index,
  tableId,
  number,
  status,
  sub,
  ordered,
  calling,
  kept,
  onOpen,
}: TableCardProps) {
  const t = useTexts();
  const { label, color } = tableStatus(status, t);
  // A free table with dishes kept here must not look free from across the hall.
  const keptLine = kept > 0 && !ordered;
  const send = useSendMark(tableId);
  return (
    <ButtonBase
      onClick={() => onOpen(index)}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '0.95',
        borderRadius: '16px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        backgroundColor: status === 'available' ? css(palette.surface) : cssWithOpacity(color, _tint),
        border: `1px solid ${cssWithOpacity(color, 0.35)}`,
      }}
    >
      <Box
        component="span"
        sx={{ fontSize: '24px', fontWeight: 800, color: css(palette.ink), lineHeight: 1.2 }}
      >
        {number}
      </Box>
      <Box
        component="span"
        sx={{ fontSize: '12px', fontWeight: 700, color: css(textOnTint(color, _tint, palette.page)) }}
      >
        {label}
      </Box>
      <Box
        component="span"
        sx={{
          marginTop: '2px',
          fontSize: '11px',
          ...(keptLine ? { fontWeight: 700, color: css(palette.brand) } : { color: css(palette.muted) }),
        }}
      >
        {keptLine ? t('tables.kept', { count: kept }) : sub}
      </Box>
      {send !== undefined && (
        <Box component="span" sx={{ fontSize: '11px', fontWeight: 700, color: css(palette.brand) }}>
          {send === 'sending' ? t('order.sending') : t('order.waitingCard')}
        </Box>
      )}
      {kept > 0 && (
        <EditNote
          titleAccess={t('kept.mark', { count: kept })}
          sx={{ ..._corner, left: '6px', color: css(palette.brand) }}
        />
      )}
      {calling && (
        <NotificationsActive
          titleAccess={t('tables.guestsCalling')}
          sx={{ ..._corner, right: '6px', color: css(palette.accent) }}
        />
      )}
    </ButtonBase>
  );
});

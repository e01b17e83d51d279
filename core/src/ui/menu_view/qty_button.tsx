import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { css, palette } from '../../theme';

const _brand = css(palette.brand);

// The drawn controls are lower than a comfortable touch target; the hit area reaches past them.
const _reach = {
  '&::after': { content: '""', position: 'absolute', top: '-5px', bottom: '-5px', left: 0, right: 0 },
} as const;

const _Stepper = styled('div')({
  display: 'inline-flex',
  alignItems: 'center',
  borderRadius: '10px',
  backgroundColor: _brand,
  color: '#ffffff',
});

const _Count = styled('span')({
  minWidth: '16px',
  padding: '0 4px',
  textAlign: 'center',
  fontSize: '15px',
  fontWeight: 800,
  color: '#ffffff',
});

export interface QtyButtonProps {
  qty: number;
  /** Plus and "ADD"; without it they are disabled. */
  onAdd?: () => void;
  /** Minus; without it it is disabled. */
  onRemove?: () => void;
  /** The smaller size used in grid tiles. */
  compact?: boolean;
  /** Names the dish for screen readers ("Add Masala Dosa"). */
  itemName?: string;
}

/** "ADD", and once the dish is in the cart a minus / count / plus stepper. */
export const QtyButton = memo(function QtyButton({
  qty,
  onAdd,
  onRemove,
  compact = false,
  itemName,
}: QtyButtonProps) {
  const height = compact ? 34 : 38;
  const named = (verb: string) => (itemName ? `${verb} ${itemName}` : verb);
  if (qty === 0) {
    return (
      <Button
        variant="outlined"
        onClick={onAdd}
        disabled={!onAdd}
        aria-label={itemName ? named('Add') : undefined}
        sx={{
          ..._reach,
          width: compact ? 76 : 92,
          height,
          minWidth: 0,
          minHeight: 0,
          padding: 0,
          borderRadius: '10px',
          border: `1.4px solid ${_brand}`,
          backgroundColor: '#ffffff',
          color: _brand,
          fontWeight: 800,
          letterSpacing: '0.5px',
          '&:hover': { border: `1.4px solid ${_brand}`, backgroundColor: '#ffffff' },
        }}
      >
        ADD
      </Button>
    );
  }
  const icon = {
    ..._reach,
    width: 40,
    height,
    padding: 0,
    borderRadius: '10px',
    color: '#ffffff',
    '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' },
  } as const;
  return (
    <_Stepper style={{ height }}>
      <IconButton onClick={onRemove} disabled={!onRemove} aria-label={named('Remove')} sx={icon}>
        <RemoveIcon sx={{ fontSize: 18 }} />
      </IconButton>
      <_Count>{qty}</_Count>
      <IconButton onClick={onAdd} disabled={!onAdd} aria-label={named('Add')} sx={icon}>
        <AddIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </_Stepper>
  );
});

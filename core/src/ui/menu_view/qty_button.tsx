import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { css, cssWithOpacity, palette } from '../../theme';
import { plainButton } from '../common/plain_button';

const _brand = css(palette.brand);

// Plain buttons with static styles: a list of 2,000 dishes mounts these while it scrolls, and a
// Material button with its ripple costs several times as much on a cheap phone.
const _Press = styled('button')({
  ...plainButton,
  padding: 0,
  borderRadius: '10px',
  '&:disabled': { cursor: 'default' },
  // The drawn controls are lower than a comfortable touch target; the hit area reaches past them.
  '&::after': { content: '""', position: 'absolute', top: '-5px', bottom: '-5px', left: 0, right: 0 },
});

const _Add = styled(_Press)({
  border: `1.4px solid ${_brand}`,
  backgroundColor: '#ffffff',
  color: _brand,
  fontSize: '14px',
  fontWeight: 800,
  letterSpacing: '0.5px',
  lineHeight: 1,
  '&:active:not(:disabled)': { backgroundColor: cssWithOpacity(palette.brand, 0.12) },
  '&:disabled': { borderColor: 'rgba(0, 0, 0, 0.12)', color: 'rgba(0, 0, 0, 0.38)' },
});

const _Icon = styled(_Press)({
  border: 0,
  backgroundColor: 'transparent',
  color: '#ffffff',
  fontSize: '18px',
  '&:active:not(:disabled)': { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  '&:disabled': { color: 'rgba(255, 255, 255, 0.38)' },
});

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

// One element each, so a new count redraws the number and not the icons.
const _minus = <RemoveIcon fontSize="inherit" />;
const _plus = <AddIcon fontSize="inherit" />;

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
      <_Add
        type="button"
        onClick={onAdd}
        disabled={!onAdd}
        aria-label={itemName ? named('Add') : undefined}
        style={{ width: compact ? 76 : 92, height }}
      >
        ADD
      </_Add>
    );
  }
  const icon = { width: compact ? 30 : 34, height };
  return (
    <_Stepper style={{ height }}>
      <_Icon type="button" onClick={onRemove} disabled={!onRemove} aria-label={named('Remove')} style={icon}>
        {_minus}
      </_Icon>
      <_Count>{qty}</_Count>
      <_Icon type="button" onClick={onAdd} disabled={!onAdd} aria-label={named('Add')} style={icon}>
        {_plus}
      </_Icon>
    </_Stepper>
  );
});

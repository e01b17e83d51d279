import { styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { useTexts } from '../../i18n/use_texts';
import { MAX_QTY } from '../../order/cart_line';
import { css, cssWithOpacity, palette } from '../../theme';
import { plainButton } from '../common/plain_button';
import { ICON_PATH, plainIcon } from '../common/plain_icon';

const _brand = css(palette.brand);

// Plain buttons with static styles: a list of 2,000 dishes mounts these while it scrolls, and a
// Material button with its ripple costs several times as much on a cheap phone.
const _Press = styled('button')({
  ...plainButton,
  padding: 0,
  borderRadius: '10px',
  '&:disabled': { cursor: 'default' },
});

const _Add = styled(_Press)({
  // ADD is lower than a comfortable touch target; its hit area reaches 5 px above and below. The
  // stepper's buttons stay within their own boxes, which are the tap areas they are meant to have.
  '&::after': { content: '""', position: 'absolute', top: '-5px', bottom: '-5px', left: 0, right: 0 },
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

// The stepper and its count are plain elements with fixed inline styles, and its two buttons redraw
// only when their own props change: a new count costs one text, not a styled element's class text each.
const _stepper = {
  display: 'inline-flex',
  alignItems: 'center',
  borderRadius: '10px',
  backgroundColor: _brand,
  color: '#ffffff',
} as const;
const _stepperOf = { 34: { ..._stepper, height: 34 }, 38: { ..._stepper, height: 38 } } as const;

const _count = {
  minWidth: '16px',
  padding: '0 4px',
  textAlign: 'center',
  fontSize: '15px',
  fontWeight: 800,
  color: '#ffffff',
} as const;

// In the place of the plus, so that reaching the limit moves nothing around the stepper.
const _most = { fontSize: '11px', fontWeight: 800, letterSpacing: '0.3px', color: '#ffffff' } as const;

const _iconOf = { 34: { width: 30, height: 34 }, 38: { width: 34, height: 38 } } as const;

const _minus = plainIcon(ICON_PATH.remove);
const _plus = plainIcon(ICON_PATH.add);

interface _StepProps {
  onClick?: () => void;
  label: string;
  /** Said after the label, e.g. why the step cannot be taken. */
  description?: string;
  compact: boolean;
  icon: ReactNode;
}

const _Step = memo(function _Step({ onClick, label, description, compact, icon }: _StepProps) {
  return (
    <_Icon
      type="button"
      onClick={onClick}
      disabled={!onClick}
      aria-label={label}
      aria-description={description}
      style={_iconOf[compact ? 34 : 38]}
    >
      {icon}
    </_Icon>
  );
});

/** The plus of a line at `MAX_QTY`: it takes no more, and says so. Its own component, so that only a
 *  stepper at the limit reads the texts. */
const _Most = memo(function _Most({ label, compact }: { label: string; compact: boolean }) {
  const t = useTexts();
  const icon = <span style={_most}>{t('menu.qtyMostShort')}</span>;
  return (
    <_Step
      label={label}
      description={t('menu.qtyMostHint', { max: MAX_QTY })}
      compact={compact}
      icon={icon}
    />
  );
});

export interface QtyButtonProps {
  qty: number;
  /** Plus and "ADD"; without it they are disabled, as plus is at the most a line takes. */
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
  const t = useTexts();
  const height = compact ? 34 : 38;
  if (qty === 0) {
    return (
      <_Add
        type="button"
        onClick={onAdd}
        disabled={!onAdd}
        aria-label={itemName ? t('dish.addNamed', { name: itemName }) : undefined}
        style={{ width: compact ? 76 : 92, height }}
      >
        {t('dish.add')}
      </_Add>
    );
  }
  const full = qty >= MAX_QTY;
  const addLabel = itemName ? t('dish.addNamed', { name: itemName }) : t('dish.plus');
  return (
    <div style={_stepperOf[height]}>
      <_Step
        onClick={onRemove}
        label={itemName ? t('dish.removeNamed', { name: itemName }) : t('dish.minus')}
        compact={compact}
        icon={_minus}
      />
      <span style={_count}>{qty}</span>
      {full ? (
        <_Most label={addLabel} compact={compact} />
      ) : (
        <_Step onClick={onAdd} label={addLabel} compact={compact} icon={_plus} />
      )}
    </div>
  );
});

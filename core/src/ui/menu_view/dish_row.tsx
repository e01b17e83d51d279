import { styled } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import type { Dish } from '../../api/records/menu';
import { useTexts } from '../../i18n/use_texts';
import { rupees } from '../../money';
import { css, palette } from '../../theme';
import { VegMark } from '../common/veg_mark';
import { dishHasOptions } from './dish';
import { DishImage } from './dish_image';
import { QtyButton } from './qty_button';

// The parts around the stepper are plain elements with fixed inline styles: a new count redraws them,
// and a styled element re-creates its class text on each redraw.
const _row = { display: 'flex', gap: '14px', padding: '14px 0' } as const;
const _rowOf = { available: { ..._row, opacity: 1 }, soldOut: { ..._row, opacity: 0.5 } } as const;
const _side = { width: '112px', flexShrink: 0 } as const;
const _area = { position: 'relative', height: '132px' } as const;
const _button = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  justifyContent: 'center',
} as const;

const _Text = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' });

const _Name = styled('div')({
  marginTop: '6px',
  fontSize: '16px',
  fontWeight: 700,
  lineHeight: 1.3,
  color: css(palette.ink),
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

const _Price = styled('div')({ marginTop: '4px', fontWeight: 700, color: css(palette.ink) });

const _Description = styled('div')({
  marginTop: '6px',
  fontSize: '13px',
  lineHeight: 1.35,
  color: css(palette.muted),
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

const _SoldOut = styled('div')({ marginTop: '6px', fontWeight: 700, color: css(palette.danger) });

const _Picture = styled('div')({ width: '112px', height: '108px' });

const _Customisable = styled('div')({
  marginTop: '4px',
  fontSize: '11px',
  textAlign: 'center',
  color: css(palette.muted),
});

export interface DishViewProps {
  item: Dish;
  /** Units of the dish in the cart. */
  qty: number;
  /** Paise; the picker's lowest price for a dish with sizes. */
  price?: number;
  onAdd: () => void;
  /** Absent when nothing can be removed. */
  onRemove?: () => void;
}

/** One dish in the picker's list. A sold-out dish is dimmed and offers nothing to press. */
export const DishRow = memo(function DishRow({ item, qty, price, onAdd, onRemove }: DishViewProps) {
  const t = useTexts();
  const { available, name } = item;
  // A tap on the stepper changes the count only: the rest of the row keeps its drawing.
  const text = useMemo(() => {
    const description = item.description ?? '';
    return (
      <_Text>
        <VegMark veg={item.isVeg} />
        <_Name>{name}</_Name>
        <_Price>
          {item.variants.length > 1 ? t('dish.fromPrice', { price: rupees(price) }) : rupees(price)}
        </_Price>
        {description !== '' && <_Description>{description}</_Description>}
        {!available && <_SoldOut>{t('dish.soldOut')}</_SoldOut>}
      </_Text>
    );
  }, [item, name, price, available, t]);
  const picture = useMemo(
    () => (
      <_Picture>
        <DishImage item={item} radius={14} emojiSize={44} />
      </_Picture>
    ),
    [item],
  );
  return (
    <div style={available ? _rowOf.available : _rowOf.soldOut}>
      {text}
      <div style={_side}>
        <div style={_area}>
          {picture}
          {available && (
            <div style={_button}>
              <QtyButton qty={qty} onAdd={onAdd} onRemove={onRemove} itemName={name} />
            </div>
          )}
        </div>
        {available && dishHasOptions(item) && <_Customisable>{t('dish.customisable')}</_Customisable>}
      </div>
    </div>
  );
});

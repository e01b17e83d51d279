import { styled } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import { useTexts } from '../../i18n/use_texts';
import { rupees } from '../../money';
import { MAX_QTY } from '../../order/cart_line';
import { css, palette } from '../../theme';
import { VegMark } from '../common/veg_mark';
import { DishImage } from './dish_image';
import type { DishViewProps } from './dish_row';
import { QtyButton } from './qty_button';

const _Tile = styled('div')({
  position: 'relative',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  padding: '8px',
  borderRadius: '16px',
  backgroundColor: '#ffffff',
});

// A plain button: the picture is a second, larger way to add, next to the tile's own ADD.
const _Picture = styled('button')({
  position: 'relative',
  flex: 1,
  minHeight: 0,
  padding: 0,
  border: 0,
  background: 'none',
  font: 'inherit',
  cursor: 'pointer',
  '&:disabled': { cursor: 'default' },
});

// Over the picture's corner, yet outside the picture, which screen readers skip as a second ADD.
const _Mark = styled('span')({
  position: 'absolute',
  top: '14px',
  left: '14px',
  pointerEvents: 'none',
  display: 'flex',
  padding: '2px',
  borderRadius: '4px',
  backgroundColor: '#ffffff',
});

const _Name = styled('div')({
  marginTop: '8px',
  fontSize: '14px',
  fontWeight: 700,
  lineHeight: 1.2,
  height: '2.4em',
  color: css(palette.ink),
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

const _Bottom = styled('div')({ marginTop: '6px', display: 'flex', alignItems: 'center', minHeight: '34px' });

const _Price = styled('div')({
  flex: 1,
  minWidth: 0,
  fontWeight: 800,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

const _quiet = `1px solid ${css(palette.cardBorder)}`;
const _inCart = `1.4px solid ${css(palette.brand)}`;

/** One dish in the picker's grid. A sold-out dish is dimmed and offers nothing to press. */
export const DishTile = memo(function DishTile({ item, qty, price, onAdd, onRemove }: DishViewProps) {
  const t = useTexts();
  const { available, name } = item;
  const full = qty >= MAX_QTY;
  // A tap on the stepper changes the count and the border only: the rest keeps its drawing.
  const picture = useMemo(
    () => (
      <_Picture
        type="button"
        tabIndex={-1}
        aria-hidden
        disabled={!available || full}
        onClick={available && !full ? onAdd : undefined}
      >
        <DishImage item={item} radius={12} emojiSize={54} />
      </_Picture>
    ),
    [item, available, full, onAdd],
  );
  const mark = useMemo(
    () => (
      <_Mark>
        <VegMark veg={item.isVeg} />
      </_Mark>
    ),
    [item],
  );
  const nameText = useMemo(() => <_Name>{name}</_Name>, [name]);
  const priceText = useMemo(
    () => (
      <_Price style={{ color: css(available ? palette.ink : palette.danger) }}>
        {available ? rupees(price) : t('dish.soldOut')}
      </_Price>
    ),
    [available, price, t],
  );
  return (
    <_Tile style={{ opacity: available ? 1 : 0.5, border: qty < 1 ? _quiet : _inCart }}>
      {picture}
      {mark}
      {nameText}
      <_Bottom>
        {priceText}
        {available && <QtyButton qty={qty} onAdd={onAdd} onRemove={onRemove} compact itemName={name} />}
      </_Bottom>
    </_Tile>
  );
});

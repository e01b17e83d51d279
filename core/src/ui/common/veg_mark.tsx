import { styled } from '@mui/material/styles';
import { useTexts } from '../../i18n/use_texts';
import { css, palette } from '../../theme/palette';

export interface VegMarkProps {
  veg: boolean;
}

const _veg = css(palette.success);
const _nonVeg = css(palette.danger);

// Static styles: every dish row and tile draws one of these as the menu scrolls.
const _Square = styled('span')({
  boxSizing: 'border-box',
  display: 'inline-flex',
  flexShrink: 0,
  alignItems: 'center',
  justifyContent: 'center',
  width: '14px',
  height: '14px',
  borderWidth: '1.5px',
  borderStyle: 'solid',
  borderRadius: '3px',
});

const _Dot = styled('span')({
  display: 'block',
  width: '6px',
  height: '6px',
  borderRadius: '50%',
});

/** Square vegetarian / non-vegetarian mark shown beside dishes. */
export function VegMark({ veg }: VegMarkProps) {
  const t = useTexts();
  const color = veg ? _veg : _nonVeg;
  return (
    <_Square role="img" aria-label={t(veg ? 'common.veg' : 'common.nonVeg')} style={{ borderColor: color }}>
      <_Dot style={{ backgroundColor: color }} />
    </_Square>
  );
}

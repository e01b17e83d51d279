/*
 * Lets the user pick one size and any number of add-ons for a dish, and passes the choice on when
 * the button is pressed. The selected size and the ticked add-ons are the only state; the button's
 * price is worked out from them on every render, and the same two values go to onDone. State is
 * seeded from the props at mount only, so showing another dish needs a fresh mount, or the old
 * selection stays.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { styled } from '@mui/material/styles';
import { useId, useState } from 'react';
import type { Dish, DishAddon, DishVariant } from '../../api/records/menu';
import { useTexts } from '../../i18n/use_texts';
import { rupees } from '../../money';
import { css, palette } from '../../theme';
import { SheetTitle } from '../common/sheet_title';

/** What the sheet closes with: the chosen size (none for a dish without sizes) and add-ons in the
 *  order they were ticked. */
export interface OptionsChoice {
  variant: DishVariant | undefined;
  addons: DishAddon[];
}

export interface OptionsSheetProps {
  item: Dish;
  variants: readonly DishVariant[];
  addons: readonly DishAddon[];
  onDone: (choice: OptionsChoice) => void;
}

const _Sheet = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  // The sheet itself keeps clear of the gesture bar.
  padding: '0 20px 16px',
  overflowY: 'auto',
});

const _Heading = styled('div')({ fontWeight: 700, color: css(palette.muted) });

/**
 * The label fills the row and pushes its two spans apart, name on one side and price on the other.
 */
const _rowSx = {
  margin: 0,
  minHeight: '44px',
  '& .MuiFormControlLabel-label': { flex: 1, display: 'flex', gap: '12px', justifyContent: 'space-between' },
} as const;

/** The size and add-ons of one unit of a dish, with its price on the button. */
function OptionsSheet({ item, variants, addons, onDone }: OptionsSheetProps) {
  const t = useTexts();
  // The first size is preselected, so the button works untouched; an empty list gives undefined.
  const [variant, setVariant] = useState<DishVariant | undefined>(variants[0]);
  const [chosen, setChosen] = useState<readonly DishAddon[]>([]);
  // Ties the size heading to the radio group as its accessible name.
  const sizeHeading = useId();

  // A size's price replaces the dish's own price and is not added to it. The dish's price counts
  // when there is no size or the size has no price, and 0 when neither has one.
  const base = variant?.pricePaise ?? item.pricePaise ?? 0;
  // Starts from the base, so no add-ons gives the base itself: 18000 with add-ons of 3000 and 1500
  // gives 22500.
  const unitPrice = chosen.reduce((sum, addon) => sum + addon.pricePaise, base);

  // Ticking appends, which keeps the tick order, and unticking removes by id. The updater form
  // works from the latest list, so two changes before a redraw both count.
  const toggle = (addon: DishAddon, tick: boolean) => {
    setChosen((now) => (tick ? [...now, addon] : now.filter((a) => a.id !== addon.id)));
  };

  // The radio group gets an empty string instead of undefined, which keeps it controlled. It
  // reports the picked id, which is looked up in the variants, so ids must be unique within the
  // list.
  return (
    <_Sheet>
      <SheetTitle>{item.name}</SheetTitle>
      {variants.length > 0 && (
        <>
          <_Heading id={sizeHeading} style={{ marginTop: '12px' }}>
            {t('options.size')}
          </_Heading>
          <RadioGroup
            aria-labelledby={sizeHeading}
            value={variant === undefined ? '' : variant.id}
            onChange={(_event, value) => setVariant(variants.find((v) => v.id === value))}
          >
            {variants.map((v) => (
              <FormControlLabel
                key={v.id}
                value={v.id}
                control={<Radio />}
                sx={_rowSx}
                label={
                  <>
                    <span>{v.name}</span>
                    <span>{rupees(v.pricePaise)}</span>
                  </>
                }
              />
            ))}
          </RadioGroup>
        </>
      )}
      {addons.length > 0 && (
        <>
          <_Heading style={{ marginTop: '8px' }}>{t('options.addons')}</_Heading>
          {addons.map((addon) => (
            <FormControlLabel
              key={addon.id}
              sx={_rowSx}
              control={
                <Checkbox
                  checked={chosen.some((a) => a.id === addon.id)}
                  onChange={(event) => toggle(addon, event.target.checked)}
                />
              }
              label={
                <>
                  <span>{addon.name}</span>
                  <span>{`+ ${rupees(addon.pricePaise)}`}</span>
                </>
              }
            />
          ))}
        </>
      )}
      <Button
        variant="contained"
        sx={{ marginTop: '12px', flexShrink: 0 }}
        onClick={() => onDone({ variant, addons: [...chosen] })}
      >
        {t('options.add', { price: rupees(unitPrice) })}
      </Button>
    </_Sheet>
  );
}

export { OptionsSheet as _OptionsSheet };

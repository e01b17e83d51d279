import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { styled } from '@mui/material/styles';
import { useId, useState } from 'react';
import { useTexts } from '../../i18n/use_texts';
import { type JsonRecord, num, textForm } from '../../json';
import { rupees } from '../../money';
import { css, palette } from '../../theme';
import { SheetTitle } from '../common/sheet_title';

/** What the sheet closes with: the chosen size (none for a dish without sizes) and add-ons in the
 *  order they were ticked. */
export interface OptionsChoice {
  variant: JsonRecord | undefined;
  addons: JsonRecord[];
}

export interface OptionsSheetProps {
  item: JsonRecord;
  variants: readonly JsonRecord[];
  addons: readonly JsonRecord[];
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

const _rowSx = {
  margin: 0,
  minHeight: '44px',
  '& .MuiFormControlLabel-label': { flex: 1, display: 'flex', gap: '12px', justifyContent: 'space-between' },
} as const;

function _price(record: JsonRecord | undefined): number {
  return (record && num(record.price_paise)) ?? 0;
}

/** The size and add-ons of one unit of a dish, with its price on the button. */
function OptionsSheet({ item, variants, addons, onDone }: OptionsSheetProps) {
  const t = useTexts();
  const [variant, setVariant] = useState<JsonRecord | undefined>(variants[0]);
  const [chosen, setChosen] = useState<readonly JsonRecord[]>([]);
  const sizeHeading = useId();

  const base =
    variant !== undefined && num(variant.price_paise) !== undefined ? _price(variant) : _price(item);
  const unitPrice = chosen.reduce((sum, addon) => sum + _price(addon), base);

  const toggle = (addon: JsonRecord, tick: boolean) => {
    const id = textForm(addon.id);
    setChosen((now) => (tick ? [...now, addon] : now.filter((a) => textForm(a.id) !== id)));
  };

  return (
    <_Sheet>
      <SheetTitle>{textForm(item.name)}</SheetTitle>
      {variants.length > 0 && (
        <>
          <_Heading id={sizeHeading} style={{ marginTop: '12px' }}>
            {t('options.size')}
          </_Heading>
          <RadioGroup
            aria-labelledby={sizeHeading}
            value={variant === undefined ? '' : textForm(variant.id)}
            onChange={(_event, value) => setVariant(variants.find((v) => textForm(v.id) === value))}
          >
            {variants.map((v) => (
              <FormControlLabel
                key={textForm(v.id)}
                value={textForm(v.id)}
                control={<Radio />}
                sx={_rowSx}
                label={
                  <>
                    <span>{textForm(v.name)}</span>
                    <span>{rupees(num(v.price_paise))}</span>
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
              key={textForm(addon.id)}
              sx={_rowSx}
              control={
                <Checkbox
                  checked={chosen.some((a) => textForm(a.id) === textForm(addon.id))}
                  onChange={(event) => toggle(addon, event.target.checked)}
                />
              }
              label={
                <>
                  <span>{textForm(addon.name)}</span>
                  <span>{`+ ${rupees(num(addon.price_paise))}`}</span>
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

import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import EditNote from '@mui/icons-material/EditNote';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import { useTexts } from '../../i18n/use_texts';
import { textForm } from '../../json';
import { rupees } from '../../money';
import { type CartLine, MAX_QTY } from '../../order/cart_line';
import { css, palette } from '../../theme';
import { useNavigator } from '../navigator';
import { EmptyState } from './empty_state';
import { openNoteSheet } from './note_sheet';
import { VegMark } from './veg_mark';

export interface CartListProps {
  /** The cart, shared with its owner and changed in place. */
  lines: CartLine[];
  /** Called after every change of a line. */
  onChanged: () => void;
  /** Whether the steppers are shown (the order is open). */
  editable: boolean;
  /** Units of a line that cannot be taken away now, nor its note changed while there are any; by
   *  default those in the kitchen. */
  heldQty?: (line: CartLine) => number;
}

const _List = styled('div')({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  padding: '12px 12px 130px',
});

const _Card = styled('div')({
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  padding: '10px 8px 10px 14px',
  borderRadius: '16px',
  border: `1px solid ${css(palette.cardBorder)}`,
  backgroundColor: '#ffffff',
});

const _Text = styled('div')({ flex: 1, minWidth: 0, marginLeft: '10px' });

const _Name = styled('div')({ fontWeight: 600, color: css(palette.ink), overflowWrap: 'anywhere' });

// The amber the kitchen's sheet shows notes in.
const _Note = styled('div')({
  fontSize: '13px',
  fontWeight: 600,
  color: css(palette.accent),
  overflowWrap: 'anywhere',
});

const _Addons = styled('div')({ fontSize: '12px', color: css(palette.muted) });

const _Status = styled('div')({ fontSize: '12px', fontWeight: 600 });

const _Qty = styled('span')({ minWidth: '20px', textAlign: 'center', fontSize: '16px', fontWeight: 700 });

const _stepSx = { color: css(palette.brand) } as const;

// Right after the name's last word, without making its line taller: the tap area reaches past the text.
const _noteSx = { color: css(palette.muted), margin: '-8px 0 -6px 2px', verticalAlign: 'middle' } as const;

const _keys = new WeakMap<CartLine, number>();
let _nextKey = 1;

/** A key for a line that survives quantity changes; lines made on the phone have no id yet. */
function _keyOf(line: CartLine): number {
  let key = _keys.get(line);
  if (key === undefined) {
    key = _nextKey++;
    _keys.set(line, key);
  }
  return key;
}

const _sentQty = (line: CartLine) => line.sentQty;

/** The lines of a table's cart with their kitchen state; while the order is open, a stepper per line. */
export function CartList({ lines, onChanged, editable, heldQty = _sentQty }: CartListProps) {
  const t = useTexts();
  const navigator = useNavigator();
  if (lines.length === 0) {
    return <EmptyState icon={ReceiptLong} message={t('cart.empty')} />;
  }
  const lower = (line: CartLine) => {
    if (line.qty === 1) {
      const index = lines.indexOf(line);
      if (index >= 0) lines.splice(index, 1);
    } else {
      line.qty -= 1;
    }
    onChanged();
  };
  const raise = (line: CartLine) => {
    line.qty += 1;
    onChanged();
  };
  const editNote = async (line: CartLine) => {
    const note = await openNoteSheet(navigator, line.name, line.note);
    if (note === undefined || note === line.note) return;
    line.note = note;
    onChanged();
  };
  return (
    <_List>
      {lines.map((line) => {
        const sent = line.sentQty >= 1;
        const held = heldQty(line);
        return (
          <_Card key={_keyOf(line)}>
            <VegMark veg={line.isVeg} />
            <_Text>
              <_Name>
                {line.name}
                {editable && !sent && (
                  <IconButton
                    size="small"
                    aria-label={t(line.note === '' ? 'cart.addNote' : 'cart.editNote')}
                    disabled={held > 0}
                    onClick={() => void editNote(line)}
                    sx={_noteSx}
                  >
                    <EditNote fontSize="small" />
                  </IconButton>
                )}
              </_Name>
              {line.note !== '' && <_Note>{line.note}</_Note>}
              {line.addons.length > 0 && (
                <_Addons>{`+ ${line.addons.map((addon) => textForm(addon.name)).join(', ')}`}</_Addons>
              )}
              <_Status style={{ color: css(sent ? palette.success : palette.accent) }}>
                {sent
                  ? t('cart.inKitchen', { price: rupees(line.unitPricePaise), count: line.sentQty })
                  : t('cart.notSent', { price: rupees(line.unitPricePaise) })}
                {editable && line.qty >= MAX_QTY && ` · ${t('menu.qtyMostHint', { max: MAX_QTY })}`}
              </_Status>
            </_Text>
            {editable ? (
              <>
                <IconButton
                  aria-label={t('cart.removeOne', { name: line.name })}
                  disabled={held >= line.qty}
                  onClick={() => lower(line)}
                  sx={_stepSx}
                >
                  <RemoveCircleOutline />
                </IconButton>
                <_Qty>{line.qty}</_Qty>
                <IconButton
                  aria-label={t('cart.addOne', { name: line.name })}
                  disabled={line.qty >= MAX_QTY}
                  onClick={() => raise(line)}
                  sx={_stepSx}
                >
                  <AddCircleOutline />
                </IconButton>
              </>
            ) : (
              <_Qty>{`× ${line.qty}`}</_Qty>
            )}
          </_Card>
        );
      })}
    </_List>
  );
}

import StickyNote2 from '@mui/icons-material/StickyNote2';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import {
  css,
  type Navigator,
  NoteChips,
  NoteSheetButtons,
  NoteSheetFrame,
  palette,
  SheetTitle,
  type TextKey,
  useTexts,
} from 'kovarind-core';
import { cutGraphemes, graphemeCount } from 'kovarind-core/text';
import { useState } from 'react';

/** What a table asks of the kitchen as a whole, one tap each. */
export const orderNoteChips = [
  'All Jain',
  'No onion, no garlic',
  'Birthday',
  'Serve together',
  'Less spicy',
] as const;

// Each chip's words in the language shown; the note gets the English, which the KOT prints.
const _chipKeys: Record<(typeof orderNoteChips)[number], TextKey> = {
  'All Jain': 'orderNote.chip.allJain',
  'No onion, no garlic': 'orderNote.chip.noOnionGarlic',
  Birthday: 'orderNote.chip.birthday',
  'Serve together': 'orderNote.chip.serveTogether',
  'Less spicy': 'note.chip.lessSpicy',
};

export const orderNoteMaxLength = 200;
/** The counter shows once the note gets near its end. */
export const orderNoteCounterFrom = 150;

export interface OrderNoteSheetProps {
  note: string;
  /** The note to keep, trimmed; nothing for Cancel. */
  close: (note?: string) => void;
}

/** The note for the whole order: chips for what tables ask most, and a field of its own. */
function OrderNoteSheet({ note: start, close }: OrderNoteSheetProps) {
  const t = useTexts();
  const [note, setNote] = useState(start);
  return (
    <NoteSheetFrame>
      <SheetTitle>{t('orderNote.title')}</SheetTitle>
      <NoteChips
        chips={orderNoteChips}
        textOf={_chipKeys}
        note={note}
        maxLength={orderNoteMaxLength}
        onChange={setNote}
      />
      <TextField
        label={t('note.title')}
        value={note}
        multiline
        maxRows={4}
        // Cut by what a reader counts as one character, so a joined emoji is never split.
        onChange={(event) => setNote(cutGraphemes(event.target.value, orderNoteMaxLength))}
        helperText={
          graphemeCount(note) >= orderNoteCounterFrom
            ? `${graphemeCount(note)}/${orderNoteMaxLength}`
            : undefined
        }
      />
      <NoteSheetButtons>
        <Button onClick={() => close()}>{t('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(note.trim())}>
          {t('note.save')}
        </Button>
      </NoteSheetButtons>
    </NoteSheetFrame>
  );
}

/** Opens the note sheet for the whole order; resolves with the note to keep, or nothing when it was
 *  cancelled or dismissed. */
export function openOrderNoteSheet(navigator: Navigator, note: string): Promise<string | undefined> {
  return navigator.openSheet<string>((close) => <OrderNoteSheet note={note} close={close} />);
}

export interface OrderNoteRowProps {
  note: string;
  onClick: () => void;
  /** A closed order's note can be read, not changed. */
  disabled?: boolean;
}

/** The row above the order's lines: its note, or an invitation to write one. */
export function OrderNoteRow({ note, onClick, disabled = false }: OrderNoteRowProps) {
  const t = useTexts();
  const empty = note.trim() === '';
  return (
    <ListItemButton onClick={onClick} disabled={disabled} sx={{ borderRadius: '12px', py: '6px' }}>
      <ListItemIcon sx={{ minWidth: '40px', color: css(palette.brand) }}>
        <StickyNote2 />
      </ListItemIcon>
      <ListItemText
        primary={t('orderNote.title')}
        secondary={empty ? t('orderNote.add') : note}
        slotProps={{
          primary: { sx: { fontWeight: 700, fontSize: '14px', color: css(palette.ink) } },
          secondary: {
            sx: {
              color: css(empty ? palette.muted : palette.ink),
              fontWeight: empty ? 400 : 600,
              overflowWrap: 'anywhere',
            },
          },
        }}
      />
    </ListItemButton>
  );
}

export { OrderNoteSheet as _OrderNoteSheet };

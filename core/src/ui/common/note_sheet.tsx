import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { styled } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { type TextKey, useLanguage, useTexts } from '../../i18n';
import { cutGraphemes, graphemeCount, hasNoteChip, toggleNoteChip } from '../../text';
import type { Navigator } from '../navigator';
import { SheetTitle } from './sheet_title';

/** What guests ask for most, one tap each. */
export const noteChips = ['Less spicy', 'Extra spicy', 'No onion', 'No garlic', 'Jain', 'Parcel'] as const;

// The chips' words in the language shown; the note itself always gets the English, which the KOT prints.
const _chipKeys: Record<(typeof noteChips)[number], TextKey> = {
  'Less spicy': 'note.chip.lessSpicy',
  'Extra spicy': 'note.chip.extraSpicy',
  'No onion': 'note.chip.noOnion',
  'No garlic': 'note.chip.noGarlic',
  Jain: 'note.chip.jain',
  Parcel: 'note.chip.parcel',
};

/** Characters as a reader counts them: a joined emoji is one. */
export const noteMaxLength = 140;

/** The note with the chip's text joined to its end, or taken out when the note already has it. */
export const toggleChip = toggleNoteChip;

/** The body of a note sheet: title, chips, field and buttons in a column. */
export const NoteSheetFrame = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: '14px',
  // The sheet itself keeps clear of the gesture bar.
  padding: '0 20px 16px',
});

export const NoteSheetButtons = styled('div')({ display: 'flex', gap: '12px', justifyContent: 'flex-end' });

const _Chips = styled('div')({ display: 'flex', flexWrap: 'wrap', gap: '8px' });

export interface NoteChipsProps<C extends string> {
  /** Each chip's English, which goes into the note as the kitchen reads it. */
  chips: readonly C[];
  /** The catalog key of a chip's words in the language shown. */
  textOf: Record<C, TextKey>;
  note: string;
  maxLength: number;
  onChange: (note: string) => void;
}

/** Chips that add their English to the note, or take it out again; labelled in both languages. */
export function NoteChips<C extends string>({ chips, textOf, note, maxLength, onChange }: NoteChipsProps<C>) {
  const t = useTexts();
  const language = useLanguage();
  return (
    <_Chips>
      {chips.map((chip) => {
        const on = hasNoteChip(note, chip);
        const next = toggleNoteChip(note, chip);
        return (
          <Chip
            key={chip}
            label={language === 'en' ? chip : `${t(textOf[chip])} · ${chip}`}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            aria-pressed={on}
            // A chip that would make the note too long cannot be added; one that is there comes out.
            disabled={!on && graphemeCount(next) > maxLength}
            onClick={() => onChange(next)}
          />
        );
      })}
    </_Chips>
  );
}

export interface NoteSheetProps {
  /** The dish's name, as the cart line shows it. */
  title: string;
  note: string;
  /** The note to keep, trimmed. */
  onSave: (note: string) => void;
}

/** Quick chips and a one-line field for what the kitchen should know about one line. */
function NoteSheet({ title, note: start, onSave }: NoteSheetProps) {
  const t = useTexts();
  const [note, setNote] = useState(start);
  return (
    <NoteSheetFrame>
      <SheetTitle>{title}</SheetTitle>
      <NoteChips
        chips={noteChips}
        textOf={_chipKeys}
        note={note}
        maxLength={noteMaxLength}
        onChange={setNote}
      />
      <TextField
        label={t('note.title')}
        value={note}
        // Cut here rather than by the field's own limit, which counts code units and splits emoji.
        onChange={(event) => setNote(cutGraphemes(event.target.value, noteMaxLength))}
        helperText={`${graphemeCount(note)}/${noteMaxLength}`}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSave(note.trim());
        }}
      />
      <NoteSheetButtons>
        <Button onClick={() => setNote('')}>{t('note.clear')}</Button>
        <Button variant="contained" onClick={() => onSave(note.trim())}>
          {t('note.save')}
        </Button>
      </NoteSheetButtons>
    </NoteSheetFrame>
  );
}

/** Opens the note sheet; resolves with the note to keep, or undefined when it was dismissed. */
export function openNoteSheet(
  navigator: Navigator,
  title: string,
  note: string,
): Promise<string | undefined> {
  return navigator.openSheet<string>((close) => <NoteSheet title={title} note={note} onSave={close} />);
}

export { NoteSheet as _NoteSheet };

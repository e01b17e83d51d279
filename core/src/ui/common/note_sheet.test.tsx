/*
 * Checks the note's text rules first as a plain function, then through the sheet. The sheet tests
 * press chips, paste and save as a user would, and judge the result by what `onSave` receives,
 * which is the note that would be kept.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { showLanguage } from '../../i18n';
import { _NoteSheet, noteMaxLength, toggleChip } from './note_sheet';

// What joins a chip depends on how the note ends: a comma and space after plain words, only a
// space after a closing stop. The stop inside 'Approx. 2 pcs' is not at the end, so a comma is
// used.
describe('toggleChip', () => {
  it.each([
    { note: '', chip: 'Jain', after: 'Jain' },
    { note: 'well done', chip: 'Jain', after: 'well done, Jain' },
    { note: 'well done, ', chip: 'Parcel', after: 'well done, Parcel' },
    { note: 'Less spicy, Jain, Parcel', chip: 'Jain', after: 'Less spicy, Parcel' },
    { note: 'Jain', chip: 'Jain', after: '' },
    // Only a whole part counts as the chip.
    { note: 'Jain style', chip: 'Jain', after: 'Jain style, Jain' },
    // A sentence's stop already sets the chip off.
    { note: 'No peanuts.', chip: 'Less spicy', after: 'No peanuts. Less spicy' },
    { note: 'No peanuts! ', chip: 'Jain', after: 'No peanuts! Jain' },
    { note: 'No peanuts. Less spicy', chip: 'Less spicy', after: 'No peanuts.' },
    { note: 'Mild. Jain, Parcel', chip: 'Jain', after: 'Mild. Parcel' },
    { note: 'Approx. 2 pcs', chip: 'Jain', after: 'Approx. 2 pcs, Jain' },
  ])('$chip on "$note" gives "$after"', ({ note, chip, after }) => {
    expect(toggleChip(note, chip)).toBe(after);
  });
});

describe('_NoteSheet', () => {
  it('keeps the field within its length: a chip that would not fit cannot be added', async () => {
    const onSave = vi.fn();
    // 134 characters leave room for 6: ', Jain' takes exactly those and reaches 140, while ', Less
    // spicy' needs 12 and would make 146.
    render(<_NoteSheet title="Dal" note={'x'.repeat(noteMaxLength - 6)} onSave={onSave} />);
    expect(screen.getByRole('button', { name: 'Jain' })).not.toHaveAttribute('aria-disabled');
    expect(screen.getByRole('button', { name: 'Less spicy' })).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Jain' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save note' }));
    expect(onSave).toHaveBeenCalledWith(`${'x'.repeat(noteMaxLength - 6)}, Jain`);
  });

  it('counts and cuts by what a reader sees, so a joined emoji is never split', async () => {
    // One character to a reader, but eight code units: three emoji of two units each and two
    // joiners.
    const family = '👨‍👩‍👧';
    const onSave = vi.fn();
    render(<_NoteSheet title="Dal" note={'x'.repeat(noteMaxLength - 2)} onSave={onSave} />);
    const field = screen.getByLabelText('Note');
    await userEvent.click(field);
    // 138 characters and three families make 141, so the cut drops the last family whole and the
    // counter reads 140/140.
    await userEvent.paste(`${family}${family}${family}`);
    expect(screen.getByText(`${noteMaxLength}/${noteMaxLength}`)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Save note' }));
    expect(onSave).toHaveBeenCalledWith(`${'x'.repeat(noteMaxLength - 2)}${family}${family}`);
  });

  it.each([
    ['hi', 'कम तीखा · Less spicy', 'नोट सेव करें'],
    ['gu', 'ઓછું તીખું · Less spicy', 'નોંધ સેવ કરો'],
  ] as const)(
    'in %s labels a chip in both languages and writes the English the KOT prints',
    async (language, chip, save) => {
      const onSave = vi.fn();
      // Set before the render, so the sheet is already in that language when the buttons are
      // looked up by name.
      await act(() => showLanguage(language));
      render(<_NoteSheet title="Dal" note="" onSave={onSave} />);
      await userEvent.click(screen.getByRole('button', { name: chip }));
      await userEvent.click(screen.getByRole('button', { name: save }));
      // The label is bilingual, but the chip toggles its English alone, so both languages save the
      // same note.
      expect(onSave).toHaveBeenCalledWith('Less spicy');
    },
  );
});

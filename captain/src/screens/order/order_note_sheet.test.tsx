/*
 * Checks the note for a whole order from the text rule up to the sheet and the row that opens it.
 * Table cases first pin how a chip joins or leaves a note as plain text. The sheet is then
 * rendered alone with a mock `close`, whose argument is the note that would be kept, and once more
 * through a real navigator, where the same value arrives as a promise's result. The language shown
 * is shared between tests, so it is put back to English after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type Navigator, showLanguage, useNavigator } from 'kovarind-core';
import { renderScreen } from 'kovarind-core/test';
import { toggleNoteChip } from 'kovarind-core/text';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _OrderNoteSheet, OrderNoteRow, openOrderNoteSheet, orderNoteMaxLength } from './order_note_sheet';

// The Hindi and Gujarati cases switch the language for the whole module; left in place, later
// lookups by English button names would find nothing.
afterEach(async () => {
  await act(() => showLanguage('en'));
});

describe('toggleNoteChip, for the chips of the whole order', () => {
  // A chip joins with a comma and a space, but with a space alone after a full stop, as the last
  // case shows.
  it.each([
    { note: '', chip: 'All Jain', after: 'All Jain' },
    { note: 'Table of 8', chip: 'Birthday', after: 'Table of 8, Birthday' },
    // A chip with a comma of its own comes out whole, wherever it stands.
    { note: '', chip: 'No onion, no garlic', after: 'No onion, no garlic' },
    { note: 'Birthday, No onion, no garlic', chip: 'No onion, no garlic', after: 'Birthday' },
    { note: 'No onion, no garlic, Birthday', chip: 'No onion, no garlic', after: 'Birthday' },
    // Half of it is not the chip.
    { note: 'No onion', chip: 'No onion, no garlic', after: 'No onion, No onion, no garlic' },
    { note: 'Cake after mains.', chip: 'Serve together', after: 'Cake after mains. Serve together' },
  ])('$chip on "$note" gives "$after"', ({ note, chip, after }) => {
    expect(toggleNoteChip(note, chip)).toBe(after);
  });
});

describe('the note sheet for the whole order', () => {
  it('adds and takes out chips in English and saves the note trimmed', async () => {
    const close = vi.fn();
    render(<_OrderNoteSheet note="" close={close} />);
    expect(screen.getByRole('heading', { name: 'Note for the whole order' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'All Jain' }));
    await userEvent.click(screen.getByRole('button', { name: 'No onion, no garlic' }));
    // The second tap on this chip takes it out again, leaving only the chip that has a comma
    // inside it.
    await userEvent.click(screen.getByRole('button', { name: 'All Jain' }));
    expect(screen.getByRole('button', { name: 'No onion, no garlic' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The two trailing spaces are there for Save to trim; the leading comma continues the chip's
    // text.
    await userEvent.type(screen.getByLabelText('Note'), ', cake after mains  ');
    await userEvent.click(screen.getByRole('button', { name: 'Save note' }));
    expect(close).toHaveBeenCalledWith('No onion, no garlic, cake after mains');
  });

  it('shows the counter only from 150 characters, and keeps to 200', async () => {
    const close = vi.fn();
    const { rerender } = render(<_OrderNoteSheet note={'x'.repeat(149)} close={close} />);
    expect(screen.queryByText(/\/200$/)).toBeNull();
    // The sheet reads its `note` prop only as the initial state, so a new key is needed to mount
    // it afresh; without it the field would still hold 149 characters.
    rerender(<_OrderNoteSheet key="long" note={'x'.repeat(189)} close={close} />);
    expect(screen.getByText('189/200')).toBeVisible();
    // ", Birthday" just fits; ", Serve together" would pass 200.
    expect(screen.getByRole('button', { name: 'Birthday' })).not.toHaveAttribute('aria-disabled');
    // From 189 characters, ", Birthday" adds 10 and gives 199, while ", Serve together" adds 16
    // and gives 205.
    expect(screen.getByRole('button', { name: 'Serve together' })).toHaveAttribute('aria-disabled', 'true');
    // The limit counts what a reader sees: a joined emoji is one character, never cut in half.
    const family = '👨‍👩‍👧';
    // The 199 letters and the emoji make 200, so "yz" is cut.
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: `${'x'.repeat(199)}${family}yz` } });
    expect(screen.getByLabelText('Note')).toHaveValue(`${'x'.repeat(199)}${family}`);
    expect(screen.getByText(`${orderNoteMaxLength}/${orderNoteMaxLength}`)).toBeVisible();
  });

  it.each([
    ['hi', 'प्याज़-लहसुन नहीं · No onion, no garlic', 'नोट सेव करें', 'पूरे ऑर्डर के लिए नोट'],
    ['gu', 'ડુંગળી-લસણ નહીં · No onion, no garlic', 'નોંધ સેવ કરો', 'આખા ઓર્ડર માટે નોંધ'],
  ] as const)(
    'in %s labels chips in both languages and writes the English',
    async (language, chip, save, title) => {
      const close = vi.fn();
      await act(() => showLanguage(language));
      render(<_OrderNoteSheet note="" close={close} />);
      expect(screen.getByRole('heading', { name: title })).toBeVisible();
      await userEvent.click(screen.getByRole('button', { name: chip }));
      await userEvent.click(screen.getByRole('button', { name: save }));
      expect(close).toHaveBeenCalledWith('No onion, no garlic');
    },
  );

  it('resolves with the note saved, and with nothing on Cancel', async () => {
    let navigator: Navigator | undefined;
    // Hands out the navigator from inside the rendered tree, since a hook can't be called from the
    // test body.
    function Grab() {
      navigator = useNavigator();
      return null;
    }
    const { user } = renderScreen(<Grab />);
    // Not awaited here: the promise settles only when the sheet closes, which takes the taps
    // below.
    const saved = openOrderNoteSheet(navigator!, 'Birthday');
    await user.click(await screen.findByRole('button', { name: 'Serve together' }));
    await user.click(screen.getByRole('button', { name: 'Save note' }));
    expect(await saved).toBe('Birthday, Serve together');
    // The first sheet must be gone before the second opens, or the next lookup could meet buttons
    // of both.
    await waitFor(() => expect(screen.queryByRole('heading')).toBeNull());

    const cancelled = openOrderNoteSheet(navigator!, 'Birthday');
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Undefined means no choice, unlike an empty string, which would be a saved note with its text
    // cleared.
    expect(await cancelled).toBeUndefined();
  });
});

describe('OrderNoteRow', () => {
  it.each([
    ['', 'Add a note for the whole order'],
    ['  ', 'Add a note for the whole order'],
    ['All Jain, Birthday', 'All Jain, Birthday'],
  ])('for the note "%s" reads "%s" and opens on a tap', async (note, shown) => {
    const onClick = vi.fn();
    render(<OrderNoteRow note={note} onClick={onClick} />);
    const row = screen.getByRole('button', { name: /Note for the whole order/ });
    expect(row).toHaveTextContent(shown);
    await userEvent.click(row);
    expect(onClick).toHaveBeenCalledOnce();
  });
});

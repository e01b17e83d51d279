// A note is the parts a captain joined with commas or full sentences; chips add and take out parts.

// A part that ends a sentence is already set off: a comma after it would double the stop.
const _endsSentence = /[.!?…]$/;

/** The note's parts: split at commas, and after the stop of a sentence. */
export function noteParts(note: string): string[] {
  return note
    .split(/,|(?<=[.!?…])\s+/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function _join(parts: readonly string[]): string {
  return parts.reduce((note, part) => {
    if (note === '') return part;
    return `${note}${_endsSentence.test(note) ? ' ' : ', '}${part}`;
  }, '');
}

/** Where the chip's parts stand in a row among the note's, or -1. A chip may hold a comma itself. */
function _chipAt(parts: readonly string[], chip: string): number {
  const wanted = noteParts(chip);
  for (let at = 0; at + wanted.length <= parts.length; at++) {
    if (wanted.every((part, i) => parts[at + i] === part)) return at;
  }
  return -1;
}

export function hasNoteChip(note: string, chip: string): boolean {
  return _chipAt(noteParts(note), chip) !== -1;
}

/** The note with the chip's text joined to its end, or taken out when the note already has it. */
export function toggleNoteChip(note: string, chip: string): string {
  const parts = noteParts(note);
  const at = _chipAt(parts, chip);
  if (at !== -1) return _join([...parts.slice(0, at), ...parts.slice(at + noteParts(chip).length)]);
  return _join([note.replace(/[\s,]+$/, ''), chip].filter((part) => part !== ''));
}

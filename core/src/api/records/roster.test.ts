/*
 * Decodes JSON lists of rota days and checks what readRosterDays returns for them, including odd
 * flags, shifts and dates. Nothing here throws: an unreadable part falls back to a default, and
 * just the elements that are no records are lost.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../json';
import { readRosterDays } from './roster';

describe('readRosterDays', () => {
  // Only the JSON value true marks a day off, so "true" and 1 leave weekOff false. A missing day
  // reads as an empty text and the entry stays in the list.
  it.each([
    [
      'a shift, its times as sent',
      '[{"day":"2025-03-07","shift":{"name":"Lunch","start_time":"11:00","end_time":"15:30:00"}}]',
      [
        {
          day: '2025-03-07',
          weekOff: false,
          shift: { name: 'Lunch', startTime: '11:00', endTime: '15:30:00' },
        },
      ],
    ],
    ['a day off', '[{"day":"2025-03-08","week_off":true}]', [{ day: '2025-03-08', weekOff: true }]],
    [
      'only true is a day off',
      '[{"day":"d","week_off":"true"},{"day":"e","week_off":1}]',
      [
        { day: 'd', weekOff: false },
        { day: 'e', weekOff: false },
      ],
    ],
    [
      'a null or odd shift is none',
      '[{"day":"d","shift":null},{"day":"e","shift":"Lunch"}]',
      [
        { day: 'd', weekOff: false },
        { day: 'e', weekOff: false },
      ],
    ],
    [
      'a missing or null day is empty, a number in its text form',
      '[{"week_off":true},{"day":null},{"day":20250307}]',
      [
        { day: '', weekOff: true },
        { day: '', weekOff: false },
        { day: '20250307', weekOff: false },
      ],
    ],
    [
      'elements that are not records are passed over',
      '[null,"junk",[],{"day":"d"}]',
      [{ day: 'd', weekOff: false }],
    ],
  ])('%s', (_name, json, expected) => {
    // The cast is unchecked, so a row has to hold a JSON list. toEqual would also catch a shift
    // built from null or from the text "Lunch".
    expect(readRosterDays(decodeJson(json) as unknown[])).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { latinDigits } from './digits';

describe('latinDigits', () => {
  it.each([
    ['Devanagari', '०१२३४५६७८९', '0123456789'],
    ['Gujarati', '૦૧૨૩૪૫૬૭૮૯', '0123456789'],
    ['full-width', '０１２３４５６７８９', '0123456789'],
    ['mixed scripts in one number', '1२૩４', '1234'],
    ['letters and signs around them', ' KOT-१२५ ', ' KOT-125 '],
  ])('reads %s digits as 0–9', (_, typed, read) => {
    expect(latinDigits(typed)).toBe(read);
  });

  it.each([
    ['Latin digits and letters', 'K7Q2ZX', 'K7Q2ZX'],
    // Neighbours of the digit ranges are no digits: the Devanagari abbreviation sign, Gujarati
    // abbreviation sign, the full-width slash and colon.
    ['the characters just outside each range', '॰૰／：', '॰૰／：'],
    ['other scripts’ digits, which no keyboard here gives', '٣৩௩', '٣৩௩'],
  ])('leaves %s alone', (_, typed, read) => {
    expect(latinDigits(typed)).toBe(read);
  });
});

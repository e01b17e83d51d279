/*
 * Feeds JSON text through `decodeJson` into `readBranding` and compares the whole result, so an
 * unknown key such as `extra` must not get through.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../json';
import { readBranding } from './branding';
import { UnexpectedAnswer } from './unexpected_answer';

describe('readBranding', () => {
  // The icon falls back to "default" and takes a number in its text form, 2 as "2", while an
  // absent or null address becomes null and a text is not checked for its scheme.
  it.each([
    [
      'an icon and both images',
      '{"icon":"gold","logo_url":"https://cdn.test/l.png","icon_url":"https://cdn.test/i.png","extra":1}',
      { iconName: 'gold', logoUrl: 'https://cdn.test/l.png', iconUrl: 'https://cdn.test/i.png' },
    ],
    ['nothing named', '{}', { iconName: 'default', logoUrl: null, iconUrl: null }],
    [
      'a null icon is the default',
      '{"icon":null,"logo_url":null}',
      { iconName: 'default', logoUrl: null, iconUrl: null },
    ],
    ['an icon sent as a number', '{"icon":2}', { iconName: '2', logoUrl: null, iconUrl: null }],
    [
      'an address of another scheme is kept as sent',
      '{"logo_url":"http://cdn.test/l.png"}',
      { iconName: 'default', logoUrl: 'http://cdn.test/l.png', iconUrl: null },
    ],
  ])('%s', (_why, json, expected) => {
    expect(readBranding(decodeJson(json))).toEqual(expected);
  });

  // Addresses are stricter than the icon: a number there is refused, not turned into text.
  it.each([
    ['a list', '[{"logo_url":"https://cdn.test/l.png"}]'],
    ['a logo address that is a number', '{"logo_url":7}'],
    ['an icon address that is a record', '{"icon_url":{"href":"https://cdn.test/i.png"}}'],
  ])('refuses %s', (_why, json) => {
    expect(() => readBranding(decodeJson(json))).toThrow(UnexpectedAnswer);
  });
});

/*
 * Holds `base.css` to the values the TypeScript theme code uses, since the stylesheet repeats them
 * as plain text. The file is read once, and a small parser turns its top-level rules into maps
 * that the tests compare with the theme, the ripple's settings and the safe-area helper.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kovarindTheme } from './kovarind_theme';
import { safeArea } from './safe_area';
import { RIPPLE_STYLE } from './touch_ripple';

const _text = readFileSync(join(import.meta.dirname, 'base.css'), 'utf8');

/** The stylesheet's top-level rules, selector to declarations (property to value, spaces folded). */
function _rules(): Map<string, Map<string, string>> {
  const rules = new Map<string, Map<string, string>>();
  // Comments go first, because a brace or semicolon inside one would upset the parsing below.
  const text = _text.replace(/\/\*[\s\S]*?\*\//g, '');
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '{') {
      if (depth === 0) {
        const selector = text.slice(start, i).trim().replace(/\s+/g, ' ');
        // The first closing brace ends a flat rule; blocks that begin with `@` may nest, so they
        // are left out.
        const close = text.indexOf('}', i);
        if (!selector.startsWith('@')) {
          const declarations = new Map<string, string>();
          for (const part of text.slice(i + 1, close).split(';')) {
            // Only the first colon splits, so a value may hold colons itself; the blank piece
            // after the last semicolon has none and is dropped.
            const colon = part.indexOf(':');
            if (colon > 0)
              declarations.set(
                part.slice(0, colon).trim(),
                part
                  .slice(colon + 1)
                  .trim()
                  .replace(/\s+/g, ' '),
              );
          }
          rules.set(selector, declarations);
        }
      }
      depth++;
    } else if (text[i] === '}') {
      depth--;
      if (depth === 0) start = i + 1;
    }
  }
  return rules;
}

const _rule = (selector: string): Map<string, string> => {
  const found = _rules().get(selector);
  if (!found) throw new Error(`base.css has no rule for ${selector}`);
  return found;
};

describe('base.css', () => {
  it('draws the body, its bold and its backdrop with the theme’s colours and type', () => {
    const { palette, typography } = kovarindTheme();
    const body = _rule('body');
    // The stylesheet yields strings, so the theme's numeric weight and line height are turned into
    // strings to compare.
    expect({
      color: body.get('color'),
      background: body.get('background-color'),
      font: body.get('font-family'),
      size: body.get('font-size'),
      weight: body.get('font-weight'),
      lineHeight: body.get('line-height'),
    }).toEqual({
      color: palette.text.primary,
      background: palette.background.default,
      font: typography.body1.fontFamily,
      size: typography.body1.fontSize,
      weight: String(typography.body1.fontWeight),
      lineHeight: String(typography.body1.lineHeight),
    });
    expect(_rule('body::backdrop').get('background-color')).toBe(palette.background.default);
    expect(_rule('strong, b').get('font-weight')).toBe(String(typography.fontWeightBold));
  });

  it('styles every class the touch ripple draws, with its lengths', () => {
    const selectors = [..._rules().keys()];
    for (const name of RIPPLE_STYLE.classes) {
      // A class has to match as a whole name: `.a.b > .c` is split into `a`, `b` and `c`, so a
      // longer name that merely contains it does not count.
      expect(selectors.some((s) => s.split(/[\s>,]+/).some((part) => part.split('.').includes(name)))).toBe(
        true,
      );
    }
    // This searches the raw text, so the stylesheet must write the duration in milliseconds, one
    // space after the animation's name.
    expect(_text).toContain(`kv-ripple-enter ${RIPPLE_STYLE.enterMs}ms`);
    expect(_text).toContain(`kv-ripple-exit ${RIPPLE_STYLE.exitMs}ms`);
  });

  it('keeps a focused field and its submit button clear of the bars', () => {
    expect(_rule('.MuiFormControl-root').get('scroll-margin-top')).toBe(safeArea('top', '12px'));
    expect(_rule('button[type="submit"]').get('scroll-margin-bottom')).toBe(safeArea('bottom', '12px'));
  });
});

/*
 * Checks a language switch along both ways a text is read: through the hook in a component, and
 * through `text` outside React. The language shown is state of the `texts` module, so each test
 * starts where the one before it ended: the table leaves Gujarati on screen for the last test.
 */
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it } from 'vitest';
import { currentLanguage, showLanguage, text } from './texts';
import { useTexts } from './use_texts';

/**
 * Memoised and without props, so a parent's draw would not reach it; the new text can come only
 * from the hook's own subscription.
 */
const _Title = memo(function _Title() {
  const t = useTexts();
  return <h1>{t('pin.title')}</h1>;
});

describe('texts', () => {
  it('redraws a memoised component in the new language at once, and back', async () => {
    render(<_Title />);
    expect(screen.getByRole('heading')).toHaveTextContent('Enter your PIN');
    await act(() => showLanguage('gu'));
    expect(screen.getByRole('heading')).toHaveTextContent('તમારો PIN નાખો');
    await act(() => showLanguage('en'));
    expect(screen.getByRole('heading')).toHaveTextContent('Enter your PIN');
  });

  it.each([
    ['en', 'Request failed (503)', '2 of 4 digits entered', ['1 new', '2 new']],
    ['hi', 'रिक्वेस्ट नहीं हुई (503)', '4 में से 2 अंक डाले', ['1 नया', '2 नए']],
    ['gu', 'રિક્વેસ્ટ ન થઈ (503)', '4 માંથી 2 અંક નાખ્યા', ['1 નવું', '2 નવા']],
  ] as const)(
    'fills placeholders and plurals outside React too, in %s',
    async (language, failed, dots, fresh) => {
      await showLanguage(language);
      expect(currentLanguage()).toBe(language);
      expect(text('api.requestFailed', { status: 503 })).toBe(failed);
      expect(text('pin.dots', { count: 2, total: 4 })).toBe(dots);
      for (const [i, count] of [1, 2].entries()) {
        expect(text('order.send', { count, total: '₹90.00' })).toContain(` · ${fresh[i]} · ₹90.00`);
      }
    },
  );

  it('lets the last of two quick choices win, whichever loads first', async () => {
    // Hindi's run number is already out of date when its catalog arrives, so it returns without
    // activating.
    const slow = showLanguage('hi');
    const fast = showLanguage('en');
    await Promise.all([slow, fast]);
    expect(currentLanguage()).toBe('en');
    expect(text('pin.title')).toBe('Enter your PIN');
  });
});

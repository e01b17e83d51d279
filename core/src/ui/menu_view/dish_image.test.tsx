/*
 * Checks which photo addresses become an image source and which give null, then how the component
 * switches between picture and emoji. Load and error events are fired by hand, so no picture has
 * to be fetched.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { readDish } from '../../api/records/menu';
import { DishImage, dishImageSource } from './dish_image';

const png =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('dishImageSource', () => {
  // The null rows fail for different reasons: without a comma the whole address is tested as
  // Base64 and its colon fails, and "abcde" has 5 digits, a remainder of 1 after groups of 4,
  // which Base64 can't have.
  it.each([
    ['https://img.example/dosa.jpg', 'https://img.example/dosa.jpg'],
    ['http://img.example/dosa.jpg', 'http://img.example/dosa.jpg'],
    [`data:image/png;base64,${png}`, `data:image/png;base64,${png}`],
    // Only the text after the last comma is the picture.
    [`data:image/jpeg;x=1,y,${png}`, `data:image/jpeg;base64,${png}`],
    [`data:image/png;base64${png}`, null],
    ['data:image/png;base64,not base64!', null],
    ['data:image/png;base64,', null],
    ['data:image/png;base64,abcde', null],
    ['ftp://img.example/dosa.jpg', null],
    ['', null],
  ])('%s gives %s', (url, source) => {
    expect(dishImageSource(url)).toBe(source);
  });
});

describe('DishImage', () => {
  it('shows the emoji while the picture loads and again when it fails', () => {
    const { container, getByText } = render(
      <DishImage
        item={readDish({ photo_url: 'http://img.example/x.jpg', emoji: '🍛' })}
        radius={12}
        emojiSize={54}
      />,
    );
    // Found by tag, since an empty alt takes away the img role.
    const img = container.querySelector('img')!;
    expect(getByText('🍛')).toBeVisible();
    fireEvent.load(img);
    expect(getByText('🍛')).not.toBeVisible();
    // An error after a successful load still removes the picture and brings the emoji back.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(getByText('🍛')).toBeVisible();
  });

  it.each([
    [{}, '\u{1F37D}\u{FE0F}'],
    [{ emoji: null }, '\u{1F37D}\u{FE0F}'],
    [{ emoji: '🥗', photo_url: 'data:image/png' }, '🥗'],
  ])('shows the placeholder for %j', (item, emoji) => {
    const { container } = render(<DishImage item={readDish(item)} radius={14} emojiSize={44} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe(emoji);
  });
});

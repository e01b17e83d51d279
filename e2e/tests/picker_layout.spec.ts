import type { Page } from '@playwright/test';
import { expect, openTableMenu, signIn, test } from '../fixtures/test';

async function openMenu(page: Page, view: 'list' | 'grid') {
  await signIn(page, 'asha');
  await openTableMenu(page, 3);
  // The toggle names the view it switches to.
  const toggle = page.getByRole('button', { name: view === 'list' ? 'List view' : 'Grid view' });
  if (await toggle.isVisible()) await toggle.click();
}

async function box(page: Page, name: string) {
  const found = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!found) throw new Error(`${name} is not shown`);
  return found;
}

/**
 * Whether a tap lands on the named button a pixel inside each of its edges (top, bottom, left, right),
 * and a pixel outside each: a hit area drawn past the box counts, the box alone does not say.
 */
async function landings(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).evaluate((button) => {
    const r = button.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    const lands = (px: number, py: number) => button.contains(document.elementFromPoint(px, py));
    return {
      inside: [lands(x, r.top + 1), lands(x, r.bottom - 1), lands(r.left + 1, y), lands(r.right - 1, y)],
      outside: [lands(x, r.top - 1), lands(x, r.bottom + 1), lands(r.left - 1, y), lands(r.right + 1, y)],
    };
  });
}

test.describe('menu picker layout', () => {
  for (const { view, width, height } of [
    { view: 'list', width: 34, height: 38 },
    { view: 'grid', width: 30, height: 34 },
  ] as const) {
    test(`${view}: the stepper's tap areas are ${width} × ${height}, and no match sits in the middle`, async ({
      app: page,
    }) => {
      await openMenu(page, view);
      const field = page.getByPlaceholder('Search dishes');
      await field.fill('papad');
      await page.getByRole('button', { name: 'Add Masala Papad' }).click();
      await expect(page.getByRole('button', { name: 'Remove Masala Papad' })).toBeVisible();
      for (const name of ['Remove Masala Papad', 'Add Masala Papad']) {
        const b = await box(page, name);
        expect([Math.round(b.width), Math.round(b.height)], name).toEqual([width, height]);
        expect(await landings(page, name), name).toEqual({
          inside: [true, true, true, true],
          outside: [false, false, false, false],
        });
      }
      await page.screenshot({ path: test.info().outputPath('stepper.png') });

      await field.fill('no such dish');
      const message = page.getByText('No dishes here.');
      await expect(message).toBeVisible();
      // The placeholder (icon over text) is centred both ways in the space the dishes would take.
      const space = await page.getByTestId('dishes').boundingBox();
      const placeholder = await message.locator('..').boundingBox();
      if (!space || !placeholder) throw new Error('the dishes box or its placeholder is not shown');
      const centre = (b: { x: number; y: number; width: number; height: number }) => [
        b.x + b.width / 2,
        b.y + b.height / 2,
      ];
      const [px, py] = centre(placeholder);
      const [sx, sy] = centre(space);
      expect(Math.abs(px - sx)).toBeLessThan(2);
      expect(Math.abs(py - sy)).toBeLessThan(2);
      await page.screenshot({ path: test.info().outputPath('empty.png') });
    });
  }
});

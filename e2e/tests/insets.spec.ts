/*
 * Walks the app to a screen, simulates a phone's status bar, gesture bar or keyboard, and checks
 * that nothing to read or press ends up beneath them. One table pairs screen names with walks; its
 * test scrolls the boxes to one end and lists what still reaches into the band at that end. A
 * second table names forms, whose page is shortened in place of a keyboard while a field has the
 * focus, and whose field and button are then measured. Insets are set before the walk, and running
 * transitions are awaited before measuring, because a box read in mid-slide gives a position it
 * will not keep.
 */
import type { Page } from '@playwright/test';
import { sendKot } from '../fixtures/kitchen';
import type { RunningService } from '../fixtures/service';
import { staffClient } from '../fixtures/staff_client';
import { expect, openTableMenu, setUpPhone, signIn, test } from '../fixtures/test';

// A phone that draws the app under a 32 px status bar and a 24 px gesture bar.
const BARS = { top: 32, bottom: 24, left: 0, right: 0 };
// With the keyboard open it covers the gesture bar, and the page is this much shorter.
const KEYBOARD = 320;

/**
 * Goes through a DevTools protocol session, so it needs a Chromium browser. The override feeds the
 * CSS safe-area insets; it neither paints bars nor shrinks the viewport, which is why the bands
 * are worked out from the window height in intoBand.
 */
async function drawUnderBars(page: Page, insets: typeof BARS) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** Until every transition (a sheet sliding in, a bar fading) has run its course. */
async function settle(page: Page) {
  // The list of animations is taken at this moment, so one that starts later is not waited for.
  // Call this after the step that sets the motion off.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // A spinner never ends.
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        // One cancelled on the way has ended too.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Scrolls every scrolling box, the page included, to its start or its end. */
async function scrollAll(page: Page, to: 'start' | 'end') {
  await page.evaluate((end) => {
    // The page's scrolling element can be null, hence the check on el. Setting scrollTop to the
    // full scrollHeight overshoots, and the browser clamps it to the last possible position.
    for (const el of [document.scrollingElement, ...document.querySelectorAll('*')]) {
      if (el && el.scrollHeight > el.clientHeight) el.scrollTop = end ? el.scrollHeight : 0;
    }
  }, to === 'end');
  // Reaching an end can itself start a transition, so positions are not ready to read until this
  // is over.
  await settle(page);
}

/**
 * Controls and texts whose visible part reaches into the band of the screen the bars cover: the top
 * band or the bottom one. Parts clipped away by a scrolling box do not count.
 */
function intoBand(page: Page, band: 'top' | 'bottom', inset: number): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's variables, so band and inset
  // travel as its argument.
  return page.evaluate(
    ({ band, inset }) => {
      const selector = [
        'a[href]',
        'button',
        'input',
        'textarea',
        'select',
        '[role="button"]',
        '[role="radio"]',
        '[role="checkbox"]',
        '[tabindex]:not([tabindex="-1"])',
        'h1',
        'h2',
        '[role="alert"]',
        '[role="status"]',
      ].join(',');
      const height = window.innerHeight;
      const found: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        // Leaves out elements that are not rendered, are hidden, or have zero opacity, whether by
        // their own style or an ancestor's.
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const r = el.getBoundingClientRect();
        // Start with the part inside the window: in one 851 px high, a button at 840–880 counts as
        // 840–851.
        let top = Math.max(r.top, 0);
        let bottom = Math.min(r.bottom, height);
        // Each ancestor that does not let its content overflow cuts the visible part further. A
        // button at 600–700 in a list that ends at 640 counts as 600–640.
        for (let a = el.parentElement; a; a = a.parentElement) {
          if (getComputedStyle(a).overflowY === 'visible') continue;
          const clip = a.getBoundingClientRect();
          top = Math.max(top, clip.top);
          bottom = Math.min(bottom, clip.bottom);
        }
        // A part wholly scrolled or clipped away gives a negative height here, and slivers under
        // one pixel are dropped too, so rounding does not raise a false hit.
        if (bottom - top < 1 || r.width < 1) continue;
        // Touching the edge is allowed. With a height of 851 and an inset of 24 the bottom band
        // begins at 827: an element ending at 827 passes, one ending at 828 is reported. At the
        // top, 32 passes and 31 does not.
        const under = band === 'top' ? top < inset : bottom > height - inset;
        if (under) {
          // The returned strings appear in the failed comparison with an empty list, so each
          // carries enough to find the element: tag, label or first 40 characters of text, and
          // visible span.
          const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
          found.push(`${el.tagName.toLowerCase()} "${name}" at ${Math.round(top)}–${Math.round(bottom)}`);
        }
      }
      return found;
    },
    { band, inset },
  );
}

/**
 * A walk from the app's opening screen to the one under test. The service is passed for walks that
 * must create data first; the others leave the parameter out.
 */
type Reach = (page: Page, service: RunningService) => Promise<void>;

const heading = (page: Page, name: string) => expect(page.getByRole('heading', { name })).toBeVisible();

/**
 * Binds a tab and its title into a Reach, so the result can sit in the table directly. The button
 * is matched by the start of its name, which leaves room for text after the tab's word.
 */
const captainTab =
  (tab: string, title: string): Reach =>
  async (page) => {
    await signIn(page, 'asha');
    await page.getByRole('button', { name: new RegExp(`^${tab}`) }).click();
    await heading(page, title);
  };

const kitchen = async (page: Page) => {
  await signIn(page, 'ravi');
  await heading(page, 'Scan KOT');
  await expect(page.getByRole('status')).toBeVisible();
};

const typeNumberDialog = async (page: Page) => {
  await kitchen(page);
  await page.getByRole('button', { name: 'Type the number' }).click();
  await heading(page, 'Type the KOT number');
};

/**
 * The KOT is sent through the API before the cook signs in on the page, so the number typed into
 * the dialog belongs to one that exists.
 */
const kotSheet: Reach = async (page, service) => {
  const kot = await sendKot(
    service,
    await staffClient(service.url, 'vikram'),
    await staffClient(service.url, 'ravi'),
  );
  await typeNumberDialog(page);
  await page.getByRole('textbox', { name: 'KOT number' }).fill(kot.kotNo);
  await page.getByRole('button', { name: 'Find' }).click();
  await heading(page, `KOT ${kot.kotNo} · ${kot.table}`);
};

const orderScreen: Reach = async (page) => {
  await signIn(page, 'asha');
  // The lookahead accepts a name such as "1" followed by other text but refuses "10" or "12";
  // first() settles it if more than one button still matches.
  await page
    .getByRole('button', { name: /^1(?!\d)/ })
    .first()
    .click();
  await heading(page, 'Table G 1');
  await expect(page.getByRole('button', { name: /^All sent/ })).toBeVisible();
};

/**
 * Each row becomes a test, and its name goes into the title and the screenshot's file name, so
 * names must differ. A walk should end by waiting for something on its own screen, or the
 * measuring could begin on the one before.
 */
const screens: Array<[string, Reach]> = [
  ['set-up', (page) => expect(page.getByRole('button', { name: 'Set up this phone' })).toBeVisible()],
  ['PIN', (page) => setUpPhone(page, 'asha')],
  ['tables', captainTab('Tables', 'Kovarind Bistro, Navrangpura')],
  ['alerts', captainTab('Alerts', 'Alerts')],
  ['profile', captainTab('Profile', 'My profile')],
  [
    'PIN change sheet',
    async (page, service) => {
      await captainTab('Profile', 'My profile')(page, service);
      await page.getByRole('button', { name: 'Change my PIN' }).click();
      await heading(page, 'Change my PIN');
    },
  ],
  ['order', orderScreen],
  [
    'options sheet',
    async (page) => {
      await signIn(page, 'asha');
      await (await openTableMenu(page, 1)).fill('dal makhani');
      await page.getByRole('button', { name: 'Add Dal Makhani' }).click();
      await expect(page.getByRole('radio', { name: /Large/ })).toBeVisible();
    },
  ],
  ['kitchen scan', kitchen],
  [
    'kitchen report',
    async (page) => {
      await kitchen(page);
      await page.getByRole('button', { name: 'Report' }).click();
      await heading(page, 'Today in the kitchen');
    },
  ],
  ['dialog', typeNumberDialog],
  ['KOT sheet', kotSheet],
  [
    'message bar',
    async (page, service) => {
      await kotSheet(page, service);
      await page.getByRole('button', { name: 'Done · ready to serve' }).click();
      await expect(page.getByRole('alert').filter({ hasText: 'The captain is told.' })).toBeVisible();
    },
  ],
];

test.describe('under the system bars', () => {
  for (const [name, reach] of screens) {
    test(`${name}: nothing to read or press lies under the status or the gesture bar`, async ({
      app: page,
      service,
    }, testInfo) => {
      await drawUnderBars(page, BARS);
      await reach(page, service);
      await settle(page);
      await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
      // Content may pass under a bar in the middle of a scroll; what counts is that it can be
      // scrolled clear. So the top band is judged at the start and the bottom band at the end.
      await scrollAll(page, 'start');
      expect(await intoBand(page, 'top', BARS.top)).toEqual([]);
      await scrollAll(page, 'end');
      expect(await intoBand(page, 'bottom', BARS.bottom)).toEqual([]);
    });
  }
});

/**
 * Each row holds the name, the walk, the labels of the fields and the button that must stay in
 * sight. The set-up form has an empty walk because the app opens on it.
 */
const forms: Array<[string, Reach, string[], string]> = [
  ['set-up', async () => {}, ['Restaurant code', 'Name this phone (optional)'], 'Set up this phone'],
  [
    'PIN change sheet',
    async (page, service) => {
      await captainTab('Profile', 'My profile')(page, service);
      await page.getByRole('button', { name: 'Change my PIN' }).click();
      await heading(page, 'Change my PIN');
    },
    ['New 4-digit PIN', 'Your current password'],
    'Save',
  ],
];

test.describe('the on-screen keyboard', () => {
  for (const [name, reach, fields, button] of forms) {
    for (const field of fields) {
      test(`${name}: “${field}” and “${button}” stay in sight as the keyboard opens`, async ({
        app: page,
        service,
      }, testInfo) => {
        await drawUnderBars(page, { ...BARS, bottom: 0 });
        await reach(page, service);
        await settle(page);
        const input = page.getByLabel(field, { exact: true });
        // The focus comes before the page shrinks, as when a tap on a field opens the keyboard, so
        // the app has to react to the resize with this field active.
        await input.focus();
        // viewportSize() is null when the context has no fixed viewport, hence the fallback. From
        // 851 px the page shrinks to 531, and both boxes must then lie between 32 and 531.
        const size = page.viewportSize() ?? { width: 393, height: 851 };
        await page.setViewportSize({ width: size.width, height: size.height - KEYBOARD });
        await settle(page);
        await page.screenshot({ path: testInfo.outputPath(`${name} ${field}.png`) });
        // A resize that rebuilt the form would drop the focus, and on a phone the keyboard would
        // close with it.
        await expect(input).toBeFocused();
        for (const target of [input, page.getByRole('button', { name: button, exact: true })]) {
          const box = await target.boundingBox();
          expect(box).not.toBeNull();
          // The assertion above has already failed on null; this line narrows the type for the
          // compiler.
          if (!box) continue;
          expect(box.y).toBeGreaterThanOrEqual(BARS.top);
          expect(box.y + box.height).toBeLessThanOrEqual(size.height - KEYBOARD);
        }
      });
    }
  }
});

/*
 * Runs each row of `screens`, a name with a function that brings a phone there, in Hindi and in
 * Gujarati, and puts the same checks to every one. Smaller groups then cover the bar for kept
 * dishes, a refusal worded by the service and the ways to choose a language. Texts are looked up
 * by key through `t`, so the same helpers work in each language. The helpers stack up: `addPapad`
 * opens a menu, which signs in, which sets the phone up, so a test calls just one of them, on a
 * phone that is not set up yet.
 */
import type { Locator, Page } from '@playwright/test';
import { axeViolations } from '../fixtures/axe';
import { busyFloor, kitchenKot } from '../fixtures/kitchen';
import type { RunningService } from '../fixtures/service';
import { staffClient } from '../fixtures/staff_client';
import { type DemoUser, demo, expect, test, typePin } from '../fixtures/test';
import { textThatDoesNotFit } from '../fixtures/text_fit';
import { type Language, type Say, say } from '../fixtures/texts';

// The app in Hindi and Gujarati: a phone in the language starts in it, the choice holds over restarts
// and sign-out, and every screen fits its texts at phone size with nothing for axe-core to find.

const _phoneLocale: Record<Language, string> = { en: 'en-US', hi: 'hi-IN', gu: 'gu-IN' };

/**
 * Expects the set-up screen in the language of `t` and ends on the PIN screen, with nobody signed
 * in. The password label is matched exactly, so a longer label that contains it does not count.
 */
async function setUp(page: Page, t: Say, username: DemoUser) {
  await page.getByLabel(t('setup.code')).fill(demo.code);
  await page.getByLabel(t('setup.username')).fill(username);
  await page.getByLabel(t('setup.password'), { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: t('setup.submit') }).click();
  await expect(page.getByRole('heading', { name: t('pin.title') })).toBeVisible();
}

/**
 * Returns when the PIN is typed, without waiting for the next screen; the caller must wait for
 * something on it.
 */
async function signIn(page: Page, t: Say, username: DemoUser) {
  await setUp(page, t, username);
  await typePin(page, demo.users[username].pin);
}

/**
 * `name` and `heading` are keys of texts, not the words themselves. After the name the pattern
 * takes a comma or the end, so a tab with a count still matches but a longer word does not.
 */
async function tab(page: Page, t: Say, name: string, heading: string) {
  // The Alerts tab's name also counts what is new.
  await page.getByRole('button', { name: new RegExp(`^${t(name)}(,|$)`) }).click();
  await expect(page.getByRole('heading', { name: t(heading) })).toBeVisible();
}

/**
 * Fills the number in and leaves the dialog open; pressing Find is up to the caller.
 */
async function typeNumber(page: Page, t: Say, number: string) {
  await page.getByRole('button', { name: t('scan.typeNumber') }).click();
  await expect(page.getByRole('heading', { name: t('scan.dialogTitle') })).toBeVisible();
  await page.getByRole('textbox', { name: t('scan.number') }).fill(number);
}

/** A set-up phone opened again, its check of the phone answered by `route` (left pending if none). */
async function reopenChecking(page: Page, t: Say, route: Parameters<Page['route']>[1] = () => {}) {
  await setUp(page, t, 'asha');
  // Put on after set-up, so that set-up runs against the real service and the reload is what meets
  // the route. The default handler neither answers nor aborts, which leaves the check, and with it
  // the spinner, in place.
  await page.route('**/api/v1/devices/me', route);
  await page.reload();
}

/** Opens table G `number` on its menu; gives the search field. */
async function openTableMenu(page: Page, t: Say, number: number) {
  await signIn(page, t, 'asha');
  await page
    .getByRole('button', { name: new RegExp(`^${number}(?!\\d)`) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: t('order.title', { label: `G ${number}` }) })).toBeVisible();
  const search = page.getByPlaceholder(t('menu.search'));
  // `isVisible` answers at once without waiting, which is why the heading is awaited first. The
  // menu button is pressed only if the search field is not already showing.
  if (!(await search.isVisible()))
    await page.getByRole('button', { name: t('order.menu'), exact: true }).click();
  await expect(search).toBeVisible();
  return search;
}

async function addPapad(page: Page, t: Say, table: number) {
  const search = await openTableMenu(page, t, table);
  await search.fill('papad');
  await page.getByRole('button', { name: t('dish.addNamed', { name: 'Masala Papad' }) }).click();
}

/** The order screen's bottom button, whatever it reads now. */
const sendButton = (page: Page, t: Say) => {
  // Joined into one pattern that is fixed only at its start, so a count or a sum may follow. The
  // texts go in unescaped, so none of them may hold a character with a meaning in a regular
  // expression.
  const labels = [t.lead('order.send'), t.lead('order.allSent'), t('order.saveChanges'), t('order.sending')];
  return page.getByRole('button', { name: new RegExp(`^(${labels.join('|')})`) });
};

/** The box of `locator` once it has finished coming in. */
async function settledBox(locator: Locator) {
  await expect(locator).toBeVisible();
  // A box read during an animation would be a place on the way, so all animations in the element
  // and below it must finish first. One that runs without end would keep this waiting until the
  // test times out.
  await locator.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
  const box = await locator.boundingBox();
  if (box === null) throw new Error('No box: the element is not shown');
  return box;
}

/** A message bar may show over a screen, never over its send button: the captain must see and press it. */
async function expectBarClearOfSend(page: Page, t: Say, bar: Locator) {
  const [a, b] = [await settledBox(bar), await settledBox(sendButton(page, t))];
  // Boxes overlap only when they cross on both axes. Edges that just touch are clear: a bar at y
  // 600 with height 48 ends at 648, and for a button that starts at 648 the test 648 < 648 is
  // false.
  const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  expect(overlap, `bar ${JSON.stringify(a)} and send button ${JSON.stringify(b)}`).toBe(false);
}

/** The Order segment, whatever its count. */
const orderSegment = (page: Page, t: Say) =>
  page.getByRole('button', {
    name: new RegExp(`^${t('order.cart', { count: 0 }).replace(/\(0\)/, '\\(\\d+\\)')}`),
  });

/**
 * Takes a phone from the set-up screen to the one under test and waits for something on it, so the
 * checks do not run on a half-drawn screen. `service` is for rows that need orders or calls made
 * beforehand.
 */
type Reach = (page: Page, t: Say, service: RunningService) => Promise<void>;

/**
 * A new row is tested in both languages without further code. The rows that send an order here use
 * tables 2 and 4. Leave table 1 unsent, because the test of a kept dish further down needs it
 * free.
 */
const screens: [string, Reach][] = [
  [
    'phone check spinner',
    async (page, t) => {
      await reopenChecking(page, t);
      await expect(page.getByRole('progressbar', { name: t('gate.checking') })).toBeVisible();
    },
  ],
  [
    'offline gate',
    async (page, t) => {
      // Aborting the check gives the offline view, where the row above leaves it unanswered and
      // stays on the spinner.
      await reopenChecking(page, t, (route) => route.abort('connectionrefused'));
      await expect(page.getByRole('button', { name: t('common.tryAgain') })).toBeVisible();
    },
  ],
  [
    'set-up with a failure',
    async (page, t) => {
      await page.getByRole('button', { name: t('setup.submit') }).click();
      await expect(page.getByRole('alert')).toHaveText(t('setup.fieldsMissing'));
    },
  ],
  [
    'language sheet',
    async (page, t) => {
      await page.getByRole('button', { name: t('language.title') }).click();
      await expect(page.getByRole('heading', { name: t('language.title') })).toBeVisible();
    },
  ],
  ['PIN', (page, t) => setUp(page, t, 'asha')],
  [
    'tables',
    async (page, t, service) => {
      // The floor is filled before sign-in, so the orders are there when the tables first load.
      await busyFloor(service);
      await signIn(page, t, 'asha');
      await expect(page.getByText(t('tables.notSent')).first()).toBeVisible();
    },
  ],
  [
    'order menu with a dish added',
    async (page, t) => {
      await addPapad(page, t, 1);
      await expect(
        page.getByRole('button', { name: t('dish.removeNamed', { name: 'Masala Papad' }) }),
      ).toBeVisible();
    },
  ],
  [
    'order menu in the list view',
    async (page, t) => {
      await openTableMenu(page, t, 1);
      // A finger's tap, as on the phone: a mouse would leave the button's hover tooltip open.
      await page.getByRole('button', { name: t('menu.listView') }).tap();
      await expect(page.getByRole('button', { name: t('menu.gridView') })).toBeVisible();
    },
  ],
  [
    'order with a cart sent',
    async (page, t) => {
      await addPapad(page, t, 2);
      await sendButton(page, t).click();
      const sent = page.getByRole('alert').filter({ hasText: t('order.sent', { number: '' }) });
      await expect(sent).toBeVisible();
      // Measured as soon as the bar is there, before the next press changes the screen under it.
      await expectBarClearOfSend(page, t, sent);
      // The segment's name is built from its text for a count of 0, with "(0)" turned into any
      // number in brackets, so it is found whatever the cart holds.
      await orderSegment(page, t).click();
      await expect(page.getByText(new RegExp(`^${t('order.orderPrefix')}\\d+$`))).toBeVisible();
    },
  ],
  [
    'note sheet',
    async (page, t) => {
      await addPapad(page, t, 1);
      await orderSegment(page, t).click();
      await page.getByRole('button', { name: t('cart.addNote'), exact: true }).click();
      // The chip reads the translated words followed by the English ones, and it is the English
      // "No onion" that goes into the field in both languages.
      await page.getByRole('button', { name: `${t('note.chip.noOnion')} · No onion` }).click();
      await expect(page.getByRole('textbox', { name: t('note.title') })).toHaveValue('No onion');
    },
  ],
  [
    'order note sheet',
    async (page, t) => {
      await addPapad(page, t, 3);
      await orderSegment(page, t).click();
      await page.getByRole('button', { name: new RegExp(`^${t('orderNote.title')}`) }).click();
      await page.getByRole('button', { name: `${t('orderNote.chip.allJain')} · All Jain` }).click();
      await expect(page.getByRole('textbox', { name: t('note.title') })).toHaveValue('All Jain');
    },
  ],
  [
    'move sheet',
    async (page, t) => {
      await addPapad(page, t, 4);
      await page.getByRole('button', { name: new RegExp(`^${t.lead('order.send')}`) }).click();
      await expect(
        page.getByRole('alert').filter({ hasText: t('order.sent', { number: '' }) }),
      ).toBeVisible();
      await page.getByRole('button', { name: t('move.more') }).click();
      await page.getByRole('menuitem', { name: t('move.action') }).click();
      await expect(page.getByRole('heading', { name: t('move.title') })).toBeVisible();
      // The heading can be there before the tables are, so the row waits for one to choose from;
      // otherwise the checks might see an empty sheet.
      await expect(
        page
          .getByRole('dialog')
          .getByRole('button', { name: /^G \d+/ })
          .first(),
      ).toBeVisible();
    },
  ],
  [
    'options sheet',
    async (page, t) => {
      const search = await openTableMenu(page, t, 1);
      await search.fill('paneer tikka');
      // Matched exactly, to keep out a dish whose longer name contains this one. The radio button
      // below shows that Add opened the options.
      await page
        .getByRole('button', { name: t('dish.addNamed', { name: 'Paneer Tikka' }), exact: true })
        .click();
      await expect(page.getByRole('radio').first()).toBeVisible();
    },
  ],
  [
    'leave dialog',
    async (page, t) => {
      await addPapad(page, t, 1);
      await page.getByRole('button', { name: t('common.back') }).click();
      await expect(page.getByRole('heading', { name: t('order.leaveTitle') })).toBeVisible();
    },
  ],
  [
    'alerts',
    async (page, t, service) => {
      // Food ready and a guest calling, so that the buttons on both show their words.
      const ready = await kitchenKot(service);
      await (await staffClient(service.url, 'ravi')).request('POST', '/kots/scan', { code: ready.code });
      await service.tool('guest', 'call', ready.table, 'Water please');
      // Signing in comes after both alerts are made, so that they are there when the tab is
      // opened.
      await signIn(page, t, 'asha');
      await tab(page, t, 'home.alerts', 'home.alerts');
      await expect(page.getByRole('button', { name: t('alerts.going') }).first()).toBeVisible();
      await expect(page.getByRole('button', { name: t('alerts.markServed') }).first()).toBeVisible();
    },
  ],
  [
    'profile',
    async (page, t) => {
      await signIn(page, t, 'asha');
      await tab(page, t, 'home.profile', 'profile.title');
      // Any digit will do: it shows that the count has arrived, whatever the other tests have
      // ordered.
      await expect(page.getByRole('group', { name: t('profile.ordersToday') })).toHaveText(/\d/);
    },
  ],
  [
    'PIN change sheet with a failure',
    async (page, t) => {
      await signIn(page, t, 'asha');
      await tab(page, t, 'home.profile', 'profile.title');
      await page.getByRole('button', { name: t('profile.changePin') }).click();
      // Two digits, short of the four that a PIN needs, so saving brings up the failure.
      await page.getByLabel(t('pin.newPin')).fill('12');
      await page.getByRole('button', { name: t('common.save') }).click();
      await expect(page.getByRole('alert')).toHaveText(t('pin.mustBe4Digits'));
    },
  ],
  [
    'kitchen scan',
    async (page, t) => {
      await signIn(page, t, 'ravi');
      await expect(page.getByRole('button', { name: t('scan.typeNumber') })).toBeVisible();
    },
  ],
  [
    'KOT number dialog',
    async (page, t) => {
      await signIn(page, t, 'ravi');
      // The number is typed but not looked up, so no KOT 12 has to exist.
      await typeNumber(page, t, '12');
    },
  ],
  [
    'KOT sheet',
    async (page, t, service) => {
      const kot = await kitchenKot(service);
      await signIn(page, t, 'ravi');
      await typeNumber(page, t, kot.kotNo);
      await page.getByRole('button', { name: t('scan.find') }).click();
      await expect(page.getByRole('button', { name: t('scan.done') })).toBeVisible();
    },
  ],
  [
    'kitchen report',
    async (page, t, service) => {
      // Two KOTs, of which only the first is scanned, so the report has both kinds to show.
      const ready = await kitchenKot(service);
      await (await staffClient(service.url, 'ravi')).request('POST', '/kots/scan', { code: ready.code });
      await kitchenKot(service);
      await signIn(page, t, 'ravi');
      await tab(page, t, 'home.report', 'report.title');
      await expect(page.getByText(t('report.kotsToday'))).toBeVisible();
    },
  ],
];

for (const language of ['hi', 'gu'] as const) {
  test.describe(`in ${language}`, () => {
    // The locale is fixed when the browser context is made, so it has to be set here for the group
    // and not inside a test.
    test.use({ locale: _phoneLocale[language] });
    const t = say(language);

    for (const [name, reach] of screens) {
      test(`the ${name} fits its texts and axe finds nothing`, async ({ app: page, service }, testInfo) => {
        await reach(page, t, service);
        // For a person to look at: what the phone shows in the language.
        await page.screenshot({ path: testInfo.outputPath('screen.png') });
        // Checked ahead of the fit: a screen that had stayed in English could pass the other two
        // checks and say nothing about this language. The picture is taken earlier, so a failing
        // check still leaves one to look at.
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(_phoneLocale[language]);
        expect(await textThatDoesNotFit(page)).toEqual([]);
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  });
}

// The card of a free table with a dish kept on the phone, and the bar that tells of it on opening it.
const keptLine: Record<Language, string> = {
  en: 'On this phone: 1 dish',
  hi: 'फ़ोन में 1 डिश',
  gu: 'ફોનમાં 1 ડિશ',
};
/**
 * Written out in full and not looked up through `t`, so a change to the app's wording, or to its
 * form for one dish, fails the test.
 */
const broughtBack: Record<Language, string> = {
  en: 'Kept on this phone: 1 dish not sent yet.',
  hi: '1 डिश अभी किचन में नहीं गई, इस फ़ोन में रखी है।',
  gu: '1 ડિશ હજી કિચનમાં ગઈ નથી, આ ફોનમાં રાખેલી છે.',
};

// English runs here as well, unlike in the loop over `screens`.
for (const language of ['en', 'hi', 'gu'] as const) {
  test.describe(`a dish kept for later, in ${language}`, () => {
    test.use({ locale: _phoneLocale[language] });
    const t = say(language);

    test('shows on the free table’s card, and its bar leaves the send button clear', async ({
      app: page,
    }, testInfo) => {
      // Table 1 is never sent to by this file's tests, so the service has it free.
      await addPapad(page, t, 1);
      await page.getByRole('button', { name: t('common.back') }).click();
      await page.getByRole('button', { name: t('kept.keepForLater') }).click();

      const card = page.getByRole('button', { name: /^1(?!\d)/ }).first();
      await expect(card).toContainText(keptLine[language]);
      // The dish is known only to the phone, so the card must go on calling the table free.
      await expect(card).toContainText(t('tables.free'));
      await page.screenshot({ path: testInfo.outputPath('tables.png') });
      expect(await textThatDoesNotFit(page)).toEqual([]);

      // Opening the table again brings up the bar on the same screen as the send button, where the
      // two could collide.
      await card.click();
      const bar = page.getByRole('alert').filter({ hasText: broughtBack[language] });
      await expectBarClearOfSend(page, t, bar);
      await page.screenshot({ path: testInfo.outputPath('brought_back.png') });
    });
  });
}

// A refusal the service words itself, in the phone's language: the phone asks for it in every request.
const wrongPin: Record<Language, RegExp> = {
  en: /^Wrong PIN\. \d+ tries left\.$/,
  hi: /^गलत PIN। \d+ कोशिशें बाकी।$/,
  gu: /^ખોટો PIN\. \d+ પ્રયાસ બાકી\.$/,
};

for (const language of ['en', 'hi', 'gu'] as const) {
  test.describe(`the service's own words, in ${language}`, () => {
    test.use({ locale: _phoneLocale[language] });

    test('a wrong PIN is refused in the phone’s language', async ({ app: page }) => {
      const t = say(language);
      // Vikram signs in nowhere else in this file, so one wrong PIN per language leaves him far from the lock.
      await setUp(page, t, 'vikram');
      // Has to differ from Vikram's real PIN.
      await typePin(page, '0000');
      // The number of tries is left open in the pattern, because the same user gets a PIN wrong in
      // each language and the count can depend on what ran before.
      await expect(page.getByRole('alert')).toHaveText(wrongPin[language]);
    });
  });
}

test.describe('choosing', () => {
  test('a phone in Hindi starts in Hindi; a phone in another language in English', async ({
    browser,
    service,
  }) => {
    for (const [locale, language] of [
      ['hi-IN', 'hi'],
      ['ta-IN', 'en'],
    ] as const) {
      // Each locale needs a context of its own, which also gives a phone with nothing stored from
      // the one before.
      const phone = await browser.newContext({ locale });
      const page = await phone.newPage();
      await page.goto(service.url);
      await expect(page.getByRole('button', { name: say(language)('setup.submit') })).toBeVisible();
      // The page's language follows the texts shown, not the phone: for ta-IN it must be en-US.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(_phoneLocale[language]);
      await phone.close();
    }
  });

  test('a choice on Profile shows at once and holds over a restart and sign-out', async ({ app: page }) => {
    const en = say('en');
    const gu = say('gu');
    await signIn(page, en, 'asha');
    await tab(page, en, 'home.profile', 'profile.title');
    await page.getByRole('button', { name: /^Language/ }).click();
    // Languages are listed under their own names, so this one is found by its Gujarati name while
    // the app is still in English.
    await page.getByRole('button', { name: 'ગુજરાતી' }).click();
    await expect(page.getByRole('heading', { name: gu('profile.title') })).toBeVisible();
    await expect(page.getByRole('button', { name: gu('home.tables'), exact: true })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('gu-IN');

    await page.reload();
    // Already in Gujarati with nobody signed in, so the choice does not wait for a session.
    await expect(page.getByRole('heading', { name: gu('pin.title') })).toBeVisible();
    await typePin(page, demo.users.asha.pin);
    await tab(page, gu, 'home.profile', 'profile.title');
    await page.getByRole('button', { name: gu('profile.signOut') }).click();
    // Signing out leads to the PIN screen and not to set-up: the phone stays set up and keeps its
    // language.
    await expect(page.getByRole('heading', { name: gu('pin.title') })).toBeVisible();
  });

  test('the set-up screen’s language button switches it before anyone signs in', async ({ app: page }) => {
    const hi = say('hi');
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('button', { name: 'हिन्दी' }).click();
    await expect(page.getByRole('button', { name: hi('setup.submit') })).toBeVisible();
    // Goes through the whole form by its Hindi labels and ends on the Hindi PIN heading, so the
    // choice must hold beyond the screen where it was made.
    await setUp(page, hi, 'neha');
  });
});

/*
 * Opens a table's order screen on a service started with a menu size of 2000, sends it a series of
 * inputs and prints the timing of the events they caused. The first command-line argument picks
 * the inputs: taps on dishes by default, search keystrokes for any other value. Positions are
 * looked up before the page's clock is read, and only events from that reading on are printed.
 */
import { startService } from '../../e2e/fixtures/service';
import { inPage, launchBrowser, middleOf, newPhone, openPage, settle, slowCpu, tapAt } from './browser';
import { setUpPhone, signIn } from './phone';

async function main() {
  const service = await startService(['--menu-size', '2000']);
  const browser = await launchBrowser();
  try {
    const ctx = await newPhone(browser);
    await setUpPhone(ctx, service.url);
    const bench = await openPage(ctx, { holdTimers: true });
    const { page, cdp } = bench;
    await page.goto(service.url);
    await signIn(page);
    // Matches a name such as "1" or "1 Free" but not "10".
    await page
      .getByRole('button', { name: /^1(?!\d)/ })
      .first()
      .tap();
    const search = 'input[aria-label="Search dishes"]';
    await page.locator(search).waitFor();
    const lv = page.locator('button[aria-label="List view"]');
    // The toggle is named for the view it leads to, so a visible "List view" means the grid is
    // showing.
    if (await lv.isVisible()) await lv.tap();
    await page.locator('button[aria-label="Grid view"]').waitFor();
    const labels: string[] = await inPage(
      page,
      () =>
        [...document.querySelectorAll('[data-testid="dishes"] button[aria-label^="Add "]')]
          .filter((b) => {
            const r = b.getBoundingClientRect();
            const row = b.closest('[data-testid="dishes"] > div > div');
            return (
              r.top >= 0 && r.bottom <= window.innerHeight && !row?.textContent?.includes('Customisable')
            );
          })
          .map((b) => b.getAttribute('aria-label') ?? ''),
      null,
    );
    const adds = [];
    for (const l of labels) adds.push(await middleOf(page, `button[aria-label="${l}"]`));
    const field = await middleOf(page, search);
    await slowCpu(cdp);
    const mode = process.argv[2] ?? 'add';
    await settle(page, 100);
    // Read from the page's own clock, because event start times are on that clock too.
    const since = await page.evaluate(() => performance.now());
    if (mode === 'add') {
      for (let i = 0; i < 20; i++) {
        await tapAt(cdp, adds[i % adds.length], 60);
        await settle(page, 250);
      }
    } else {
      await tapAt(cdp, field);
      await settle(page, 250);
      // Each word is deleted again, so the field ends empty after 4 + 4 + 6 + 6 = 20 presses.
      const keys = [...'chef', ...Array(4).fill('Backspace'), ...'paneer', ...Array(6).fill('Backspace')];
      for (const k of keys) {
        await page.keyboard.press(k);
        await settle(page, 250);
      }
    }
    await settle(page, 300);
    const events = await page.evaluate(
      (t) => window.__bench.events.filter((e) => e.start >= t && e.interactionId),
      since,
    );
    // Events of one interaction share its id and print separately. Start 100, processing 104 to
    // 110 and duration 40 give delay 4, proc 6 and pres 30.
    for (const e of events) {
      console.log(
        `${e.interactionId} ${e.name.padEnd(12)} dur ${e.duration} delay ${(e.processingStart - e.start).toFixed(1)} proc ${(e.processingEnd - e.processingStart).toFixed(1)} pres ${(e.start + e.duration - e.processingEnd).toFixed(1)}`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}
main();

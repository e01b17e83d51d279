import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/fixtures/chromium';
import { installProbe, type ProbeOptions } from './probe';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--enable-precise-memory-info'],
  });
}

/** A new phone: 393 × 851 at 2.75, touch, in en-US unless told. */
export function newPhone(browser: Browser, locale = 'en-US'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale,
  });
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A new page of the phone with the probe installed and an empty HTTP cache; the CPU is not slowed yet. */
export async function openPage(context: BrowserContext, probe: ProbeOptions): Promise<BenchPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.addInitScript({ content: pageScript(installProbe, probe) });
  return { page, cdp, close: () => page.close() };
}

/**
 * A function with its argument as a script for the page. tsx wraps named functions in `__name(…)` to
 * keep their names, a helper that exists only in Node: the script brings its own.
 */
export function pageScript<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}

/** Runs `fn(arg)` in the page and returns its (awaited) result. */
export async function inPage<A, R>(page: Page, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  return (await page.evaluate(pageScript(fn, arg))) as R;
}

export interface Point {
  x: number;
  y: number;
}

/** The middle of the first element that matches; waits for one to be there. */
export async function middleOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A tap straight through the DevTools protocol, so no round trip of the bench sits inside it. With
 * `holdMs` 0, down and up are sent together (the fastest press there is); otherwise the finger stays
 * down that long, as a real tap does.
 */
export async function tapAt(cdp: CDPSession, at: Point, holdMs = 0): Promise<void> {
  const down = cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
  if (holdMs > 0) {
    await down;
    await new Promise((resolve) => setTimeout(resolve, holdMs));
  }
  await Promise.all([down, cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })]);
}

export async function tap(bench: BenchPage, selector: string): Promise<void> {
  await tapAt(bench.cdp, await middleOf(bench.page, selector));
}

/** Slows the page's CPU `rate` times; 1 is full speed. */
export async function slowCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function collectGarbage(cdp: CDPSession): Promise<number> {
  // Twice: the first pass may leave objects that only die once their finalisers have run.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Waits for the next two frames, so work started by the last change has been painted. */
export async function settle(page: Page, extraMs = 0): Promise<void> {
  await page.evaluate(
    (ms) =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, ms))),
      ),
    extraMs,
  );
}

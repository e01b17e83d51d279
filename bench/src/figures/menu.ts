import type { BrowserContext, Page } from 'playwright-core';
import {
  type BenchPage,
  inPage,
  middleOf,
  openPage,
  type Point,
  settle,
  slowCpu,
  tap,
  tapAt,
} from '../browser';
import type { FigureKey } from '../only';
import { signIn } from '../phone';
import type { EventEntry } from '../probe';
import { percentile } from '../stats';

/** Events under this many ms are not reported by the browser: an interaction without one counts as this. */
export const EVENT_FLOOR_MS = 16;

export interface MenuRun {
  /** p95 of input to next paint per kind of input measured, in ms. */
  inputP95: Partial<Record<InputKind, number>>;
  /** Long tasks while scrolling the whole menu, per view. */
  scroll?: Record<MenuView, { over50: number; longest: number; ms: number }>;
  /** Elements in the document with the menu open at its top, per view. */
  domSize?: Record<MenuView, number>;
  /** Why the scrolling and DOM figures of this run could not be measured, when they could not. */
  problem?: string;
}

/** Inputs of each kind per run: the p95 of 20 is the second highest. */
const INPUTS = 20;
/** How long a finger rests on the glass in a tap. */
export const TAP_HOLD_MS = 60;
/** Quiet time between two inputs, after the first one's paint: a brisk user, not a machine gun. */
const PAUSE_MS = 250;

export type InputKind = 'pinKey' | 'add' | 'vegChip' | 'searchKey' | 'segment';
export type MenuView = 'list' | 'grid';

async function interactionsSince(page: Page, since: number): Promise<Map<number, number>> {
  const events = await page.evaluate((t) => window.__bench.events.filter((e) => e.start >= t), since);
  const worst = new Map<number, number>();
  for (const e of events as EventEntry[]) {
    if (e.interactionId === 0) continue;
    worst.set(e.interactionId, Math.max(worst.get(e.interactionId) ?? 0, e.duration));
  }
  return worst;
}

/** Runs `count` inputs and gives the p95 of their input-to-next-paint times. */
async function measureInputs(
  page: Page,
  count: number,
  input: (i: number) => Promise<void>,
): Promise<number> {
  await settle(page, 100);
  const since = await page.evaluate(() => performance.now());
  for (let i = 0; i < count; i++) {
    await input(i);
    await settle(page, PAUSE_MS);
  }
  // Event entries are delivered after the paint that ends them.
  await settle(page, 300);
  const durations = [...(await interactionsSince(page, since)).values()];
  while (durations.length < count) durations.push(EVENT_FLOOR_MS);
  return percentile(durations, 95);
}

/** Fast as a hard fling: about two and a half times the fastest fling Android allows (8,000 dp/s). */
export const SCROLL_SPEED = 20_000;

/**
 * Scrolls the dishes from top to bottom as the phone scrolls: a smooth scroll through the browser's
 * input pipeline, which moves the box on the compositor while the page keeps up as it can.
 */
async function scrollThrough(bench: BenchPage): Promise<{ over50: number; longest: number; ms: number }> {
  const { page, cdp } = bench;
  const box = '[data-testid="dishes"]';
  const at = await middleOf(page, box);
  const left = () =>
    page.evaluate((selector) => {
      const el = document.querySelector(selector) as HTMLElement;
      return el.scrollHeight - el.clientHeight - el.scrollTop;
    }, box);
  await page.evaluate((selector) => {
    (document.querySelector(selector) as HTMLElement).scrollTop = 0;
  }, box);
  await settle(page, 200);
  const start = await page.evaluate(() => performance.now());
  // A gesture can stop short of the end (rounding, a late layout); the rest follows at the same speed.
  for (let rest = await left(); rest > 1; rest = await left()) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: at.x,
      y: at.y,
      yDistance: -rest,
      speed: SCROLL_SPEED,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
  }
  await settle(page, 100);
  const result = await page.evaluate((from) => {
    const tasks = window.__bench.longTasks.filter((t) => t.start >= from);
    return {
      ms: performance.now() - from,
      over50: tasks.filter((t) => t.duration > 50).length,
      longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
    };
  }, start);
  await page.evaluate((selector) => {
    (document.querySelector(selector) as HTMLElement).scrollTop = 0;
  }, box);
  await settle(page, 200);
  return result;
}

async function domSize(page: Page): Promise<number> {
  await settle(page, 200);
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

const _SEARCH = 'input[aria-label="Search dishes"]';
const _TOGGLE_WAIT_MS = 10_000;
const _TOGGLE_TAPS = 3;

/**
 * Switches the menu to the grid or the list. A tap can be lost (it lands as the end of a scroll, or
 * while the screen is still settling), so the toggle is tapped again until the other one shows.
 */
async function setGrid(bench: BenchPage, grid: boolean): Promise<void> {
  const { page } = bench;
  // Each toggle is named for the view it switches to.
  const toggle = _selector(grid ? 'Grid view' : 'List view');
  const done = page.locator(_selector(grid ? 'List view' : 'Grid view'));
  await page.locator(_SEARCH).waitFor();
  for (let i = 0; i < _TOGGLE_TAPS; i++) {
    if (await done.isVisible()) return;
    if (await page.locator(toggle).isVisible()) await tap(bench, toggle);
    try {
      await done.waitFor({ timeout: _TOGGLE_WAIT_MS });
      return;
    } catch {
      await settle(page, 200);
    }
  }
  throw new Error(`the menu did not switch to the ${grid ? 'grid' : 'list'} after ${_TOGGLE_TAPS} taps`);
}

/**
 * Leaves the order screen discarding its cart, as a captain would, so that the next run on this phone
 * opens the same empty table: dishes left unsent are kept on the phone and would come back.
 */
async function discardCart(page: Page): Promise<void> {
  const discard = page.getByRole('button', { name: 'Discard', exact: true });
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  try {
    await discard.waitFor({ timeout: 5_000 });
    await discard.tap();
  } catch {
    // An empty cart (a run that added nothing) leaves without asking.
  }
  await page.getByRole('heading', { name: /^Table / }).waitFor({ state: 'detached' });
  await page.locator('[aria-label^="Kept on this phone"]').waitFor({ state: 'detached' });
  // The file drops them at once; give the write its moment before the page goes.
  await settle(page, 300);
}

/** The "Add …" buttons of dishes without sizes or add-ons that are on the screen now. */
async function plainAddsInView(page: Page): Promise<string[]> {
  return inPage(
    page,
    () =>
      [...document.querySelectorAll('[data-testid="dishes"] button[aria-label^="Add "]')]
        .filter((b) => {
          const r = b.getBoundingClientRect();
          const row = b.closest('[data-testid="dishes"] > div > div');
          return r.top >= 0 && r.bottom <= window.innerHeight && !row?.textContent?.includes('Customisable');
        })
        .map((b) => b.getAttribute('aria-label') ?? ''),
    null,
  );
}

const _selector = (label: string) => `button[aria-label="${label}"]`;
const _pinKey = (key: string) => _selector(key === 'del' ? 'Delete' : key);
const _searchKeys = [...'chef', ...Array(4).fill('Backspace'), ...'paneer', ...Array(6).fill('Backspace')];

/**
 * Taps the i-th dish's "Add …" button in turns: the first tap on a dish meets ADD, the later ones its
 * plus, which carries the same name but stands elsewhere, so it is looked up before each tap.
 */
async function tapAdd(bench: BenchPage, labels: readonly string[], i: number): Promise<void> {
  const at = await middleOf(bench.page, _selector(labels[i % labels.length]));
  await tapAt(bench.cdp, at, TAP_HOLD_MS);
}

export type FloorForm = 'stepper' | 'field';

/**
 * One run of the floor page, plain DOM without React or a toolkit: the app's ADD-and-plus taps on dish
 * rows of the same shape, or its search keystrokes in a plain text field. What the browser itself needs.
 */
export async function floorRun(
  context: BrowserContext,
  url: string,
  form: FloorForm,
  rate: number,
): Promise<number> {
  const bench = await openPage(context, {});
  const { page, cdp } = bench;
  try {
    await page.goto(`${url}/floor.html?form=${form}`);
    if (form === 'stepper') {
      const labels = [1, 2, 3].map((n) => `Add Dish ${n}`);
      await page.locator(_selector(labels[0])).waitFor();
      await slowCpu(cdp, rate);
      return await measureInputs(page, INPUTS, (i) => tapAdd(bench, labels, i));
    }
    const field = await middleOf(page, 'input');
    await slowCpu(cdp, rate);
    await tapAt(cdp, field);
    return await measureInputs(page, _searchKeys.length, (i) => page.keyboard.press(_searchKeys[i]));
  } finally {
    await bench.close();
  }
}

/** One run of the baseline page: taps on its one button, on the slowed CPU. */
export async function buttonRun(context: BrowserContext, url: string, rate: number): Promise<number> {
  const bench = await openPage(context, {});
  try {
    await bench.page.goto(url);
    const button = await middleOf(bench.page, 'button');
    await slowCpu(bench.cdp, rate);
    return await measureInputs(bench.page, INPUTS, () => tapAt(bench.cdp, button, TAP_HOLD_MS));
  } finally {
    await bench.close();
  }
}

/**
 * One run on a fresh page of the set-up phone: the PIN keypad, then a free table's order screen with
 * the whole menu. Sign-in and loading run at full speed; every measured step runs on the slowed CPU.
 */
export async function menuRun(
  context: BrowserContext,
  url: string,
  parts: ReadonlySet<FigureKey>,
  rate: number,
): Promise<MenuRun> {
  const bench: BenchPage = await openPage(context, { holdTimers: true });
  const { page, cdp } = bench;
  const inputP95: MenuRun['inputP95'] = {};
  const measure = async (kind: InputKind, count: number, input: (i: number) => Promise<void>) => {
    if (parts.has(kind)) inputP95[kind] = await measureInputs(page, count, input);
  };
  try {
    await page.goto(url);
    await page.getByText('Enter your PIN').waitFor();
    // A digit and a delete, again and again: a fourth digit, which would sign in, never comes.
    const pinKeys: Point[] = [];
    for (const key of ['1', 'del', '2', 'del', '3', 'del', '4', 'del']) {
      pinKeys.push(await middleOf(page, _pinKey(key)));
    }
    await slowCpu(cdp, rate);
    await measure('pinKey', INPUTS, (i) => tapAt(cdp, pinKeys[i % pinKeys.length], TAP_HOLD_MS));
    await slowCpu(cdp, 1);
    await signIn(page);

    // The first table is free in a new database: its order screen opens on the menu.
    await page
      .getByRole('button', { name: /^1(?!\d)/ })
      .first()
      .tap();
    const search = _SEARCH;
    await page.locator(search).waitFor();
    await setGrid(bench, false);
    const adds = await plainAddsInView(page);
    if (adds.length === 0) throw new Error('No dish without options on the first screen of the menu');
    const veg = await middleOf(page, 'button[aria-label="Veg"]');
    const segments = [await middleOf(page, 'button[value="1"]'), await middleOf(page, 'button[value="0"]')];
    const searchField = await middleOf(page, search);
    await slowCpu(cdp, rate);

    const list = await domSize(page);
    await measure('add', INPUTS, (i) => tapAdd(bench, adds, i));
    await measure('vegChip', INPUTS, () => tapAt(cdp, veg, TAP_HOLD_MS));
    if (parts.has('searchKey')) await tapAt(cdp, searchField);
    await measure('searchKey', _searchKeys.length, (i) => page.keyboard.press(_searchKeys[i]));
    await measure('segment', INPUTS, (i) => tapAt(cdp, segments[i % 2], TAP_HOLD_MS));
    await page.locator(search).waitFor();
    let run: MenuRun = { inputP95 };
    if (parts.has('scroll') || parts.has('dom')) {
      try {
        const listScroll = await scrollThrough(bench);
        await slowCpu(cdp, 1);
        await setGrid(bench, true);
        await slowCpu(cdp, rate);
        const grid = await domSize(page);
        // The grid stays: the next run switches back to the list before it measures.
        const gridScroll = await scrollThrough(bench);
        run = { inputP95, scroll: { list: listScroll, grid: gridScroll }, domSize: { list, grid } };
      } catch (error) {
        // The taps measured above stand; only this run's scrolling and DOM figures are missing.
        run = { inputP95, problem: error instanceof Error ? error.message : String(error) };
      }
    }
    await slowCpu(cdp, 1);
    await discardCart(page);
    return run;
  } finally {
    await bench.close();
  }
}

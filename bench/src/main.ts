// npm run bench: every figure, each the median of at least five runs, printed beside its budget.
import { rmSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startService } from '../../e2e/fixtures/service';
import { serveFolder } from '../../e2e/fixtures/static_server';
import { say } from '../../e2e/fixtures/texts';
import { launchBrowser, newPhone } from './browser';
import { FLOOR_TIMES, inputKeepsBudget, TAP_BUDGET_MS } from './budgets';
import { buildBaseline, buildDecoderScript, buildScanScript } from './build';
import { coldStart, findKey, type StartRun, type StartTarget } from './figures/cold_start';
import {
  BURST_PHONES,
  type BurstRun,
  burstRun,
  DAY_KOTS,
  fillDay,
  kitchenPhone,
  type ReportRun,
  readyPhones,
  reportRun,
} from './figures/day';
import { decodeInChromium, decodeInNode, megabyteMenu } from './figures/decode';
import { heapRun, MANY_TICKS } from './figures/heap';
import { PERIOD_MS, PHONES, runLoad, setUpPhones } from './figures/load';
import {
  buttonRun,
  type FloorForm,
  floorRun,
  type InputKind,
  type MenuRun,
  type MenuView,
  menuRun,
} from './figures/menu';
import { SCAN_FRAMES, SCAN_SCENES, type ScanRun, type ScanScene, scanP95, scanRun } from './figures/scan';
import { tablesRun } from './figures/tables';
import { type FigureKey, MENU_PARTS, selectFigures } from './only';
import { DEMO, setUpPhone } from './phone';
import {
  type Figure,
  formatMisses,
  formatRuns,
  formatTable,
  kib,
  kibAgainst,
  type Measure,
  ms,
  NOT_MEASURED,
  notMeasured,
  withLowEnd,
} from './report';
import { CPU_SLOWDOWN, LOW_END_SLOWDOWN } from './slowdown';
import { getText, signedInPhone } from './staff_api';
import { median } from './stats';

/**
 * Repetitions for the figures measured in runs, cold starts excepted. Being odd, it gives the
 * median a true middle value as long as no run fails.
 */
const RUNS = 5;
const COLD_STARTS = 7;
const MENU_SIZE = 2000;
const TABLES = 300;
/**
 * 170 KiB, which is 174080 bytes. SCRIPT_BUDGET spells the same limit out by hand, so the two have
 * to change together.
 */
const JS_BUDGET_BYTES = 170 * 1024;
/**
 * Read once at load. The same set decides which groups start, what menuRun measures and which rows
 * menuFigures builds.
 */
const only = selectFigures(process.env.BENCH_ONLY);
/**
 * True as soon as one of the given keys is selected, so a group shared by several figures runs
 * when a single one of them is asked for.
 */
const wants = (...keys: FigureKey[]) => keys.some((k) => only.has(k));

const started = Date.now();
function step(text: string): void {
  // Padding to three places keeps the texts aligned up to 999 s; a longer bench merely shifts
  // them.
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`[${String(seconds).padStart(3)} s] ${text}`);
}

// Why each run or group that could not be measured failed, printed under the table.
const problems: string[] = [];

/** Runs one measurement; one that fails is written down and gives undefined, and the bench goes on. */
async function attempt<T>(label: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch below.
    return await run();
  } catch (error) {
    // The first line, and for a wait that ran out, what it waited for.
    const lines = error instanceof Error ? error.message.split('\n') : [String(error)];
    // A timeout message of "Timeout 5000ms exceeded.", "Call log:" and "  - waiting for
    // locator('x')" becomes "Timeout 5000ms exceeded. (waiting for locator('x'))": the line is
    // trimmed, then loses its leading dash.
    const waited = lines.find((line) => line.includes('waiting for'))?.trim();
    const reason = waited === undefined ? lines[0] : `${lines[0]} (${waited.replace(/^- /, '')})`;
    problems.push(`Not measured: ${label}: ${reason}`);
    step(`  ${label} could not be measured: ${reason}`);
    // undefined is the mark of failure that measured() filters out, so a measurement should not
    // use it as a genuine result.
    return undefined;
  }
}

/** The values of the runs that were measured. */
function measured<T>(runs: ReadonlyArray<T | undefined>): T[] {
  // Compares with undefined rather than testing for truth, so a measured 0 stays in the list and
  // still counts in the median.
  return runs.filter((r): r is T => r !== undefined);
}

/**
 * The caller owns the returned context. The ones opened in main last until the browser closes,
 * while the heap group closes its own.
 */
async function phone(browser: Browser, url: string, setUp: boolean): Promise<BrowserContext> {
  const context = await newPhone(browser);
  if (setUp) await setUpPhone(context, url);
  return context;
}

// The cold starts run on a phone in Hindi, so that the start-up scripts include a catalog besides the
// English one the app carries.
const _startLanguage = say('hi');

async function hindiPhone(browser: Browser, url: string): Promise<BrowserContext> {
  // The browser's locale has to agree with _startLanguage, because the cold start looks for an
  // aria-label built from the Hindi texts.
  const context = await newPhone(browser, 'hi-IN');
  await setUpPhone(context, url, _startLanguage);
  return context;
}

const START_NAME = 'Cold start of a set-up phone to an interactive PIN keypad';
/** The slowest cold start allowed at each CPU slowdown, beside 1.5× the baseline's at the same one. */
const START_LIMIT_MS: Record<number, number> = { [CPU_SLOWDOWN]: 1000, [LOW_END_SLOWDOWN]: 1200 };
/**
 * A slowdown without an entry in START_LIMIT_MS would print "undefined ms" here, and the
 * comparison in startMeasure would then be false for whatever time was measured.
 */
const startBudget = (rate: number) => `≤ 1.5× baseline, ≤ ${START_LIMIT_MS[rate]} ms`;
const SCRIPT_NAME = 'JavaScript loaded before the PIN screen (gzip)';
const SCRIPT_BUDGET = '≤ 170.0 KiB, no WebAssembly';

/** The app's and the baseline's cold starts at one CPU slowdown. */
interface Starts {
  app: StartRun[];
  baseline: StartRun[];
}

/**
 * Judges the app against two limits at once. With a limit of 1000 ms, a baseline of 600 ms allows
 * 900 ms, so the ratio decides; a baseline of 800 ms would allow 1200 ms, so the fixed limit
 * decides.
 */
function startMeasure(starts: Starts, rate: number): Measure {
  const budget = startBudget(rate);
  // Both sides are needed, since half of the budget is relative to the baseline. The early return
  // also keeps empty lists away from the medians.
  if (starts.app.length === 0 || starts.baseline.length === 0) return { budget, app: '—', met: NOT_MEASURED };
  const a = median(starts.app.map((r) => r.ms));
  const b = median(starts.baseline.map((r) => r.ms));
  const runs = starts.app.map((r) => ms(r.ms));
  // The baseline's runs are joined into a single last entry, so they appear behind the app's own
  // without being taken for more app runs.
  const baseRuns = starts.baseline.map((r) => ms(r.ms));
  return {
    budget,
    app: ms(a),
    met: a <= 1.5 * b && a <= START_LIMIT_MS[rate],
    runs: [...runs, `baseline ${baseRuns.join(' · ')}`],
  };
}

/**
 * Builds the start-up time row and the script size row from the same starts. Script sizes come
 * from the budgeted slowdown alone, as the low-end starts serve just the extra cell.
 */
function coldStartFigures(starts: Starts, lowEnd: Starts): Figure[] {
  const { app, baseline } = starts;
  // Missing low-end starts do not end up here: they leave the two rows standing and mark only the
  // low-end cell as not measured.
  if (app.length === 0 || baseline.length === 0) {
    return [notMeasured(START_NAME, startBudget(CPU_SLOWDOWN)), notMeasured(SCRIPT_NAME, SCRIPT_BUDGET)];
  }
  const a = median(app.map((r) => r.ms));
  const b = median(baseline.map((r) => r.ms));
  const bytes = median(app.map((r) => r.scriptGzipBytes));
  const baseBytes = median(baseline.map((r) => r.scriptGzipBytes));
  // One start that loaded WebAssembly is enough to fail the row; a median would hide a module that
  // is loaded now and then.
  const wasm = app.some((r) => r.wasm.length > 0);
  const slower = startMeasure(lowEnd, LOW_END_SLOWDOWN);
  // This median and the next are used only if slower was measured, which means both lists hold
  // something. They are computed regardless, so median must accept an empty list without throwing.
  const slowerBase = median(lowEnd.baseline.map((r) => r.ms));
  const slowerApp = median(lowEnd.app.map((r) => r.ms));
  return [
    {
      name: START_NAME,
      ...startMeasure(starts, CPU_SLOWDOWN),
      baseline: ms(b),
      ratio: a / b,
      // The baseline's own low-end start goes in the cell: its column holds the 4× one.
      lowEnd:
        slower.met === NOT_MEASURED
          ? slower
          : { ...slower, app: `${slower.app} (${(slowerApp / slowerBase).toFixed(2)}× ${ms(slowerBase)})` },
    },
    {
      name: SCRIPT_NAME,
      budget: SCRIPT_BUDGET,
      baseline: kib(baseBytes),
      app: wasm ? `${kibAgainst(bytes, JS_BUDGET_BYTES)} + WebAssembly` : kibAgainst(bytes, JS_BUDGET_BYTES),
      ratio: bytes / baseBytes,
      met: bytes <= JS_BUDGET_BYTES && !wasm,
    },
  ];
}

/**
 * The order of these keys is the order of the rows, because menuFigures walks them with
 * Object.keys. The Record type makes the compiler ask for a name when an InputKind is added.
 */
const INPUT_NAMES: Record<InputKind, string> = {
  pinKey: 'Tap to next paint, p95: a PIN key',
  add: 'Tap to next paint, p95: ADD on a dish',
  vegChip: 'Tap to next paint, p95: the Veg chip',
  searchKey: 'Key to next paint, p95: a search keystroke',
  segment: 'Tap to next paint, p95: Menu / Order switch',
};

// What the browser itself needs for the same change, shown under the app's figure for it.
const FLOORS: Partial<Record<InputKind, { form: FloorForm; name: string }>> = {
  add: { form: 'stepper', name: '  floor: the same taps on plain DOM (ADD to stepper, plus)' },
  searchKey: { form: 'field', name: '  floor: the same keys in a plain text field' },
};

const TAP_BUDGET = `≤ ${TAP_BUDGET_MS} ms`;

/** The timed menu figures the list asks for at one CPU slowdown, from the runs that measured them. */
function menuFigures(
  runs: MenuRun[],
  buttonTaps: number[],
  floors: Record<FloorForm, number[]>,
  parts: ReadonlySet<FigureKey>,
  rate: number,
): Figure[] {
  // One median serves all the tap rows. The button is timed at the budgeted slowdown alone, so the
  // rows for another rate leave out the baseline and the ratio.
  const button = median(buttonTaps);
  const kinds = (Object.keys(INPUT_NAMES) as InputKind[]).filter((k) => parts.has(k));
  const figures: Figure[] = kinds.flatMap((kind) => {
    // A run may lack the p95 of a kind, and such gaps are dropped per kind, so two rows can rest
    // on different numbers of runs.
    const values = measured(runs.map((r) => r.inputP95[kind]));
    const floor = FLOORS[kind];
    // Empty in two cases: the kind has no floor, or its floor runs all failed. The floor variable
    // tells them apart further down.
    const floorTaps = floor ? floors[floor.form] : [];
    const floorMs = median(floorTaps);
    // The floor counts in the budget only at the budgeted slowdown.
    const byFloor = floor !== undefined && rate === CPU_SLOWDOWN;
    const budget = byFloor ? `${TAP_BUDGET}, ≤ ${FLOOR_TIMES}× floor` : TAP_BUDGET;
    // No floor gives no extra row, a floor without runs gives a row that says so, and a measured
    // floor gives a row with met null, since it is a reference without a budget of its own.
    const floorFigure: Figure[] = !floor
      ? []
      : floorTaps.length === 0
        ? [notMeasured(floor.name, '—')]
        : [{ name: floor.name, budget: '—', app: ms(floorMs), met: null, runs: floorTaps.map(ms) }];
    // The floor's row is kept even when the app's own figure is missing, because the two are
    // measured in separate runs.
    if (values.length === 0) return [notMeasured(INPUT_NAMES[kind], budget), ...floorFigure];
    const value = median(values);
    // The baseline is a button, so a search keystroke is not compared with it.
    const tap = kind !== 'searchKey';
    // NaN stands for "no floor to compare with" and switches the cell to the plain time. A value
    // of 60 ms over a floor of 20 ms reads "60 ms (3.0× floor)" once ms() has formatted it.
    const overFloor = floorTaps.length === 0 ? Number.NaN : value / floorMs;
    return [
      {
        name: INPUT_NAMES[kind],
        budget,
        baseline: tap && rate === CPU_SLOWDOWN ? ms(button) : undefined,
        app: Number.isNaN(overFloor) ? ms(value) : `${ms(value)} (${overFloor.toFixed(1)}× floor)`,
        ratio: tap && rate === CPU_SLOWDOWN ? value / button : undefined,
        met: inputKeepsBudget(value, byFloor ? floorMs : undefined),
        runs: values.map(ms),
      },
      ...floorFigure,
    ];
  });
  if (!parts.has('scroll')) return figures;
  // A run holds the scroll results of both views together, so if no run has them, both views
  // become rows that were not measured.
  const scrolls = measured(runs.map((r) => r.scroll));
  for (const view of ['list', 'grid'] as MenuView[]) {
    const name = `Long tasks > 50 ms scrolling the menu end to end (${view})`;
    if (scrolls.length === 0) {
      figures.push(notMeasured(name, 'none'));
      continue;
    }
    // The budget applies to the median count, so a stray long task does not fail it: counts of 0,
    // 0, 0, 1 and 2 give 0 and print "none", while the list of runs still shows the 1 and the 2.
    const over = median(scrolls.map((s) => s[view].over50));
    const longest = median(scrolls.map((s) => s[view].longest));
    figures.push({
      name,
      budget: 'none',
      app: over === 0 ? 'none' : `${over} (longest ${ms(longest)})`,
      met: over === 0,
      runs: scrolls.map((s) => `${s[view].over50} (${ms(s[view].longest)})`),
    });
  }
  return figures;
}

/** The DOM sizes, which do not depend on the CPU's speed. */
function domFigures(runs: MenuRun[]): Figure[] {
  // A menu run whose scrolling or DOM part failed can still be in the list for its input times, so
  // the sizes are filtered on their own.
  const sizes = measured(runs.map((r) => r.domSize));
  return (['list', 'grid'] as MenuView[]).map((view) => {
    const name = `DOM elements with the ${MENU_SIZE}-dish menu open (${view})`;
    if (sizes.length === 0) return notMeasured(name, '≤ 800');
    // The limit of 800 is inclusive: a median of exactly 800 elements is met.
    const size = median(sizes.map((s) => s[view]));
    return { name, budget: '≤ 800', app: String(size), met: size <= 800 };
  });
}

const SCAN_NAMES: Record<ScanScene, string> = {
  level: 'a ticket held level',
  turned: 'a ticket turned 45° (read from turned copies)',
  none: 'no code in view',
};

/** Each scene's p95 per frame, from the runs that were measured. */
function scanSceneFigures(runs: ScanRun[]): Figure[] {
  // Each scene yields a row even without runs, so the lists for the two slowdowns have the same
  // names in the same order when withLowEnd joins them.
  return SCAN_SCENES.map((scene) => {
    const name = `Scan frame 1280 × 720, p95: ${SCAN_NAMES[scene]}`;
    if (runs.length === 0) return notMeasured(name, '< 100 ms');
    const p95 = scanP95(runs, scene);
    // Unlike the other time budgets here, this one is strict: a p95 of exactly 100 ms misses it.
    return {
      name,
      budget: '< 100 ms',
      app: ms(p95),
      met: p95 < 100,
      runs: runs.map((r) => ms(r[scene].p95)),
    };
  });
}

/** The ZXing reader's time for one camera frame of 1280 × 720, per scene, on the slowed CPU. */
async function scanFigures(browser: Browser, notes: string[]): Promise<Figure[]> {
  // The folder around this script is deleted whole at the end, so the build must give it a folder
  // that holds nothing else worth keeping.
  const script = await buildScanScript();
  try {
    const runs: Array<ScanRun | undefined> = [];
    const lowEnd: Array<ScanRun | undefined> = [];
    // The two slowdowns take turns, one run at a time, so that a machine that gets slower during
    // the bench affects both columns alike and no two runs compete for the CPU.
    for (let i = 0; i < RUNS; i++) {
      runs.push(await attempt(`scan run ${i + 1}`, () => scanRun(browser, script, CPU_SLOWDOWN)));
      lowEnd.push(
        await attempt(`scan run ${i + 1} at ${LOW_END_SLOWDOWN}×`, () =>
          scanRun(browser, script, LOW_END_SLOWDOWN),
        ),
      );
    }
    // Gives text such as "level 20/20/19; turned 18/20/20; none 0/0/0", one number per measured
    // run. A time alone would not tell whether the reader found the code. A failed run leaves no
    // gap, so a short list is the only sign of it here.
    const read = (set: Array<ScanRun | undefined>) =>
      SCAN_SCENES.map(
        (s) =>
          `${s} ${measured(set)
            .map((r) => r[s].read)
            .join('/')}`,
      ).join('; ');
    notes.push(
      `Scan frames read, per run of ${SCAN_FRAMES}: ${read(runs)}; at ${LOW_END_SLOWDOWN}×: ${read(lowEnd)}`,
    );
    return withLowEnd(scanSceneFigures(measured(runs)), scanSceneFigures(measured(lowEnd)));
  } finally {
    rmSync(dirname(script), { recursive: true, force: true });
  }
}

/**
 * One group of figures; a group that fails as a whole (its service or page would not start) is one row
 * that says so, and the bench goes on with the next.
 */
async function group(label: string, figures: Figure[], run: () => Promise<Figure[]>): Promise<void> {
  const made = await attempt(label, run);
  // Rows are added once the whole group has succeeded, so a group that throws halfway leaves none
  // of its finished rows, just the one with its label. Notes it has already pushed do stay.
  figures.push(...(made ?? [notMeasured(label, '—')]));
}

/** The kitchen report late in a full day and the PIN sign-in burst, on a service of their own. */
async function dayFigures(figures: Figure[], notes: string[]): Promise<void> {
  const reportName = `Kitchen report with ${DAY_KOTS} KOTs of the day (GET /kitchen/report), median`;
  const burstName = `${BURST_PHONES} phones signing in with their PIN at once: p50 · p95 · max`;
  await group("The day's service", figures, async () => {
    step(`Starting a service that hashes as it does out of the box, for the day's figures`);
    const day = await startService([], { ownHashing: true });
    try {
      const made: Figure[] = [];
      if (wants('report')) {
        step(`Kitchen report: sending ${DAY_KOTS} KOTs through the API, then ${RUNS} runs of 5 reports`);
        const filling = Date.now();
        // The day is filled before the first report, because the size of the answer is what the
        // figure is about. The filling is timed for the notes alone.
        await fillDay(day.url, DAY_KOTS);
        notes.push(
          `Kitchen report: the ${DAY_KOTS} KOTs took ${Math.round((Date.now() - filling) / 1000)} s to send`,
        );
        const kitchen = await kitchenPhone(day.url);
        // Two unmeasured reports to warm up; their result is dropped. They run outside attempt, so
        // a failure here ends the whole group, the PIN bursts included.
        await reportRun(day.url, kitchen, 2);
        const runs: ReportRun[] = [];
        for (let i = 0; i < RUNS; i++) {
          // A failed run is left out and the loop goes on, so the median may rest on fewer than
          // five runs.
          const run = await attempt(`report run ${i + 1}`, () => reportRun(day.url, kitchen));
          if (run) runs.push(run);
        }
        if (runs.length === 0) made.push(notMeasured(reportName, '≤ 20 ms'));
        else {
          // The size shown comes from the first measured run, whereas the time is the median.
          // Megabytes are decimal here, 1e6 bytes.
          const value = median(runs.map((r) => r.ms));
          made.push({
            name: reportName,
            budget: '≤ 20 ms',
            app: `${ms(value)} (${(runs[0].bytes / 1e6).toFixed(2)} MB)`,
            met: value <= 20,
            runs: runs.map((r) => ms(r.ms)),
          });
        }
      }
      if (wants('pinBurst')) {
        step(`PIN sign-ins: setting up ${BURST_PHONES} phones, then ${RUNS} bursts of them all at once`);
        // The phones are made ready once and used again in each burst, which keeps their set-up
        // out of the measured times.
        const phones = await readyPhones(day.url, BURST_PHONES);
        const runs: BurstRun[] = [];
        for (let i = 0; i < RUNS; i++) {
          const run = await attempt(`PIN burst ${i + 1}`, () => burstRun(day.url, phones));
          if (run) runs.push(run);
        }
        if (runs.length === 0) made.push(notMeasured(burstName, 'p95 ≤ 1.5 s, no errors'));
        else {
          // Each of the three lists gets its own median, so the printed p50, p95 and max may come
          // from different bursts. map also passes an index, which median must go on ignoring: an
          // optional second number added to it would silently receive that index.
          const [p50, p95, max] = [
            runs.map((r) => r.p50Ms),
            runs.map((r) => r.p95Ms),
            runs.map((r) => r.maxMs),
          ].map(median);
          // Errors are summed over the bursts, not taken as a median, so one failed sign-in in one
          // burst misses the budget.
          const errors = runs.reduce((n, r) => n + r.errors, 0);
          const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
          made.push({
            name: burstName,
            budget: 'p95 ≤ 1.5 s, no errors',
            app: `${s(p50)} · ${s(p95)} · ${s(max)}, ${errors} errors`,
            met: p95 <= 1500 && errors === 0,
            runs: runs.map((r) => `${s(r.p50Ms)} · ${s(r.p95Ms)} · ${s(r.maxMs)}, ${r.errors} errors`),
          });
        }
      }
      return made;
    } finally {
      // Runs after a failure too, and is awaited inside the group, so an error while stopping is
      // reported as this group's failure.
      await day.stop();
    }
  });
}

function printFigures(figures: Figure[], notes: string[]): void {
  console.log('');
  console.log(formatTable(figures));
  console.log('');
  console.log('Runs behind the medians:');
  console.log(formatRuns(figures));
  console.log('');
  // Problems come after the notes, and by now they include those of the day's figures, since
  // printing is the last step of main.
  for (const note of [...notes, ...problems]) console.log(note);
  step(
    `Done. Every figure is the median of up to ${RUNS} runs (fewer only where a run could not be measured, as listed); the CPU was slowed ${CPU_SLOWDOWN}× where timing counts, and ${LOW_END_SLOWDOWN}× for the low-end column.`,
  );
  console.log('');
  // The missed budgets are printed last so that they stand at the end of a long output.
  console.log(formatMisses(figures));
}

async function main(): Promise<void> {
  step('Building the baseline page and the decoder script');
  const baselineDir = await buildBaseline();
  const decoderScript = await buildDecoderScript();
  step(`Starting two services: one with ${MENU_SIZE} dishes, one with ${TABLES} tables on a floor`);
  // Apart, because the home stays alive under the order screen: a floor of 300 table cards would be
  // counted in the menu's DOM size.
  const [service, floorService] = await Promise.all([
    startService(['--menu-size', String(MENU_SIZE)]),
    startService(['--tables', String(TABLES)]),
  ]);
  // The baseline's files are served from the built folder, so that folder can be removed only
  // after the site has closed.
  const site = await serveFolder(baselineDir);
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  const notes: string[] = [];
  try {
    const appPhone = await phone(browser, service.url, true);
    // Null when no start figure was asked for, which skips both the set-up of this phone and the
    // whole group below.
    const startPhone = wants('start') ? await hindiPhone(browser, service.url) : null;
    const floorPhone = await phone(browser, floorService.url, true);
    // The baseline is a plain page without a sign-in, so its phone skips the set-up. The cold
    // starts, button runs and floor runs share it.
    const basePhone = await phone(browser, site.url, false);

    if (startPhone) {
      await group('Cold starts', figures, async () => {
        step(
          `Cold starts: ${COLD_STARTS} of the baseline and ${COLD_STARTS} of the app, in turns, and the same at ${LOW_END_SLOWDOWN}×`,
        );
        // The key is what gets pressed, and accepted is what shows that the press took effect:
        // here the label of the PIN dots with one digit of four entered.
        const app: StartTarget = {
          name: 'app',
          context: startPhone,
          url: service.url,
          key: 'button[aria-label="1"]',
          accepted: `[aria-label="${_startLanguage('pin.dots', { count: 1, total: 4 })}"]`,
        };
        // The baseline's counterpart: its button counts presses in an attribute, so one press
        // makes the accepted selector match.
        const base: StartTarget = {
          name: 'baseline',
          context: basePhone,
          url: site.url,
          key: 'button[aria-label="Press"]',
          accepted: '[data-presses="1"]',
        };
        // Both keys are looked up once, before any timing, and reused for all the starts. A
        // failure here fails the whole group rather than a single start.
        const appKey = await findKey(app);
        const baseKey = await findKey(base);
        const appStarts: Array<StartRun | undefined> = [];
        const baseStarts: Array<StartRun | undefined> = [];
        const lowEndStarts: Array<StartRun | undefined> = [];
        const lowEndBaseStarts: Array<StartRun | undefined> = [];
        // Four starts a round, 28 in all. Baseline and app alternate at each slowdown, so a drift
        // in the machine's speed hardly changes their ratio.
        for (let i = 0; i < COLD_STARTS; i++) {
          const n = i + 1;
          baseStarts.push(
            await attempt(`baseline cold start ${n}`, () => coldStart(base, baseKey, CPU_SLOWDOWN)),
          );
          appStarts.push(await attempt(`cold start ${n}`, () => coldStart(app, appKey, CPU_SLOWDOWN)));
          lowEndBaseStarts.push(
            await attempt(`baseline cold start ${n} at ${LOW_END_SLOWDOWN}×`, () =>
              coldStart(base, baseKey, LOW_END_SLOWDOWN),
            ),
          );
          lowEndStarts.push(
            await attempt(`cold start ${n} at ${LOW_END_SLOWDOWN}×`, () =>
              coldStart(app, appKey, LOW_END_SLOWDOWN),
            ),
          );
        }
        // The last measured start serves as the sample for the list of scripts; if none succeeded,
        // the note is left out.
        const last = measured(appStarts).at(-1);
        if (last) {
          notes.push(
            `Scripts before the PIN screen: ${last.scripts.map((s) => `${basename(s.url)} ${kib(s.gzip)}`).join(', ')}`,
          );
        }
        return coldStartFigures(
          { app: measured(appStarts), baseline: measured(baseStarts) },
          { app: measured(lowEndStarts), baseline: measured(lowEndBaseStarts) },
        );
      });
    }

    if (wants(...MENU_PARTS)) {
      await group('Menu figures', figures, async () => {
        step(
          `Menu runs: ${RUNS} of the app (${MENU_SIZE} dishes), each after a run of the baseline's button (and of the floor page, for a figure that has one), then the same at ${LOW_END_SLOWDOWN}× without the baseline`,
        );
        // The lists are keyed by the slowdown itself, so the two constants must differ: with equal
        // values the entries would fall together and mix the runs of both columns.
        const runs: Record<number, MenuRun[]> = { [CPU_SLOWDOWN]: [], [LOW_END_SLOWDOWN]: [] };
        const floors: Record<number, Record<FloorForm, number[]>> = {
          [CPU_SLOWDOWN]: { stepper: [], field: [] },
          [LOW_END_SLOWDOWN]: { stepper: [], field: [] },
        };
        const buttonTaps: Array<number | undefined> = [];
        for (let i = 0; i < RUNS; i++) {
          const n = i + 1;
          buttonTaps.push(
            await attempt(`baseline button run ${n}`, () => buttonRun(basePhone, site.url, CPU_SLOWDOWN)),
          );
          // Inside a round the floor runs come right before the menu run at the same slowdown, so
          // the two sides of a floor ratio are measured close together.
          for (const rate of [CPU_SLOWDOWN, LOW_END_SLOWDOWN]) {
            const at = rate === CPU_SLOWDOWN ? '' : ` at ${rate}×`;
            for (const [key, form] of [
              ['add', 'stepper'],
              ['searchKey', 'field'],
            ] as const) {
              // Floor runs are skipped for a figure that was not asked for. The pairs of key and
              // form above have to match FLOORS, or menuFigures would look in the wrong list.
              if (!wants(key)) continue;
              const taps = await attempt(`floor run ${n} (${form})${at}`, () =>
                floorRun(basePhone, site.url, form, rate),
              );
              if (taps !== undefined) floors[rate][form].push(taps);
            }
            const run = await attempt(`menu run ${n}${at}`, () => menuRun(appPhone, service.url, only, rate));
            // A run can come back with a problem and still hold valid input times. The problem is
            // written down and the run is kept; its missing parts are filtered out later, figure
            // by figure.
            if (run?.problem)
              problems.push(`Not measured: scrolling and DOM size in menu run ${n}${at}: ${run.problem}`);
            if (run) runs[rate].push(run);
          }
          step(`  menu run ${n} of ${RUNS} done`);
        }
        // Passed to both calls below, though menuFigures shows the button only in the rows for the
        // budgeted slowdown.
        const taps = measured(buttonTaps);
        return [
          ...withLowEnd(
            menuFigures(runs[CPU_SLOWDOWN], taps, floors[CPU_SLOWDOWN], only, CPU_SLOWDOWN),
            menuFigures(runs[LOW_END_SLOWDOWN], taps, floors[LOW_END_SLOWDOWN], only, LOW_END_SLOWDOWN),
          ),
          ...(wants('dom') ? domFigures(runs[CPU_SLOWDOWN]) : []),
        ];
      });
    }

    if (wants('tables')) {
      await group('Tables refresh', figures, async () => {
        step(
          `Tables refresh: ${RUNS} runs on the floor of ${TABLES} tables, each beside one at ${LOW_END_SLOWDOWN}×`,
        );
        const ticks: Array<number | undefined> = [];
        const lowEnd: Array<number | undefined> = [];
        for (let i = 0; i < RUNS; i++) {
          ticks.push(
            await attempt(`tables run ${i + 1}`, () => tablesRun(floorPhone, floorService.url, CPU_SLOWDOWN)),
          );
          lowEnd.push(
            await attempt(`tables run ${i + 1} at ${LOW_END_SLOWDOWN}×`, () =>
              tablesRun(floorPhone, floorService.url, LOW_END_SLOWDOWN),
            ),
          );
        }
        const name = `A quiet tables refresh with ${TABLES} tables (script + style + layout)`;
        // Used for both slowdowns. Its parameter hides the outer ticks, which may still contain
        // undefined, so callers pass lists that went through measured().
        const figure = (ticks: number[]): Figure => {
          const budget = '≤ 50 ms per tick';
          if (ticks.length === 0) return notMeasured(name, budget);
          const tick = median(ticks);
          return { name, budget, app: ms(tick), met: tick <= 50, runs: ticks.map(ms) };
        };
        return withLowEnd([figure(measured(ticks))], [figure(measured(lowEnd))]);
      });
    }

    if (wants('heap')) {
      await group('JS heap', figures, async () => {
        step(
          `JS heap: ${RUNS} phones side by side, ${MANY_TICKS} ticks each of the alerts poll and tables refresh`,
        );
        // Memory depends neither on CPU speed nor on neighbours, so these runs share the machine.
        const heapPhones = await Promise.all(
          Array.from({ length: RUNS }, () => phone(browser, floorService.url, true)),
        );
        try {
          // attempt turns a failure into undefined, so Promise.all does not reject at the first
          // failed phone and the other runs still count.
          const heaps = measured(
            await Promise.all(
              heapPhones.map((p, i) => attempt(`heap run ${i + 1}`, () => heapRun(p, floorService.url))),
            ),
          );
          const name = `JS heap growth after ${MANY_TICKS} alerts polls and tables refreshes (vs 10)`;
          if (heaps.length === 0) return [notMeasured(name, '≤ 2.0 MB')];
          // In bytes. The limit of 2e6 is 2.0 decimal MB, not the 1024-based unit of the script
          // budget. Growth below zero meets it as well.
          const growth = median(heaps.map((h) => h.growth));
          notes.push(
            `JS heap after the ${MANY_TICKS} ticks: ${(median(heaps.map((h) => h.after)) / 1e6).toFixed(1)} MB`,
          );
          return [
            {
              name,
              budget: '≤ 2.0 MB',
              app: `${(growth / 1e6).toFixed(2)} MB`,
              met: growth <= 2e6,
              runs: heaps.map((h) => `${(h.growth / 1e6).toFixed(2)} MB`),
            },
          ];
        } finally {
          // Without this the phones would stay open until the browser closes, through the timed
          // decoding and scanning groups that follow.
          await Promise.all(heapPhones.map((p) => p.close()));
        }
      });
    }

    if (wants('decode')) {
      await group('Decoding a 1 MB menu answer', figures, async () => {
        step(`Decoding a 1 MB menu answer (in Chromium at ${CPU_SLOWDOWN}× and ${LOW_END_SLOWDOWN}×)`);
        const headers = await signedInPhone(service.url, { username: DEMO.username, pin: DEMO.pin }, 'Bench');
        // The text is built from the menu this service really sends, so the decoder meets the
        // answer's true shape.
        const texts = megabyteMenu(await getText(service.url, '/menu', headers));
        const made: Figure[] = [];
        // The second text is for reference: the reference service never writes money with a point, a
        // real one might, and that sends the decoder down its slower path.
        for (const [label, text, budgeted] of [
          ['', texts.asSent, true],
          [', every price written 28000.0 (reference)', texts.withPoints, false],
        ] as const) {
          // The CPU slowdown applies to the browser, so Node is timed once and its row has no
          // low-end cell.
          const node = decodeInNode(text);
          const page = await decodeInChromium(browser, decoderScript, text, CPU_SLOWDOWN);
          const slower = await decodeInChromium(browser, decoderScript, text, LOW_END_SLOWDOWN);
          for (const [where, run, lowEnd] of [
            ['Node', node, undefined],
            ['Chromium', page, slower],
          ] as const) {
            // The budget is a ratio between two times of the same run, so the low-end cell is held
            // to the same 3× without a limit of its own. The reference text has met null and can
            // neither keep nor miss a budget.
            made.push({
              name: `Decoding a 1 MB menu answer${label} (${where})`,
              budget: budgeted ? '≤ 3× JSON.parse' : '—',
              baseline: `${run.parseMs.toFixed(1)} ms`,
              app: `${run.decodeMs.toFixed(1)} ms`,
              ratio: run.ratio,
              met: budgeted ? run.ratio <= 3 : null,
              lowEnd: lowEnd && {
                budget: budgeted ? '≤ 3× JSON.parse' : '—',
                app: `${lowEnd.decodeMs.toFixed(1)} ms (${lowEnd.ratio.toFixed(2)}×)`,
                met: budgeted ? lowEnd.ratio <= 3 : null,
              },
            });
          }
        }
        return made;
      });
    }

    if (wants('scan')) {
      await group('Scan frames', figures, async () => {
        step(`Scan frames: ${RUNS} runs of the ZXing reader, each beside one at ${LOW_END_SLOWDOWN}×`);
        return scanFigures(browser, notes);
      });
    }
  } finally {
    // The browser goes before the load test, so that its processes do not compete with the service
    // while answers are timed.
    await browser.close();
    await site.close();
  }

  // The two services have to outlive the browser: the load test still uses the one with the
  // tables, and the finally below stops both even if no load was asked for.
  try {
    if (wants('load')) {
      await group('Service load', figures, async () => {
        step(`Service load: ${PHONES} phones polling notifications and floors every ${PERIOD_MS / 1000} s`);
        const phones = await setUpPhones(floorService.url, PHONES);
        const load = await runLoad({
          url: floorService.url,
          phones,
          periodMs: PERIOD_MS,
          warmUpMs: 2_000,
          runs: RUNS,
          runMs: 5_000,
        });
        // The time is a median over the runs, but errors are a total, so one failed request in a
        // single run misses the budget.
        const p99 = median(load.map((r) => r.p99Ms));
        const errors = load.reduce((n, r) => n + r.errors, 0);
        const requests = load.reduce((n, r) => n + r.requests, 0);
        // The lateness is the worst of the runs, not a median: it tells the reader whether the
        // load generator itself fell behind and so weakened the load.
        notes.push(
          `Service: ${requests} requests measured; p50 ${median(load.map((r) => r.p50Ms)).toFixed(1)} ms; the load generator was at most ${Math.round(Math.max(...load.map((r) => r.maxLateMs)))} ms late`,
        );
        return [
          {
            name: `Service under ${PHONES} phones at 5× their polling rate: p99`,
            budget: '≤ 20 ms, no errors',
            app: `${ms(p99)}, ${errors} errors`,
            met: p99 <= 20 && errors === 0,
            runs: load.map((r) => `${ms(r.p99Ms)}, ${r.errors} errors`),
          },
        ];
      });
    }
  } finally {
    await Promise.all([service.stop(), floorService.stop()]);
    // The decoder build gives the path of a file, so its folder is removed; the baseline build
    // gives the folder itself.
    rmSync(dirname(decoderScript), { recursive: true, force: true });
    rmSync(baselineDir, { recursive: true, force: true });
  }
  // On its own once the others have stopped: its hashing would weigh on their figures.
  if (wants('report', 'pinBurst')) await dayFigures(figures, notes);

  // Reached only if nothing outside the groups threw. Rows appear in the order in which the groups
  // ran, with the day's figures last.
  printFigures(figures, notes);
}

// Failed groups have become rows by now, so what arrives here comes from outside them, such as a
// build or a service that did not start. A missed budget alone does not lead to this exit code.
main().catch((error: unknown) => {
  console.error(error);
  // Exits explicitly, because a service or browser that is still running could otherwise keep the
  // process alive after the error.
  process.exit(1);
});

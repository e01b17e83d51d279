// npm run bench: every figure, each the median of at least five runs, printed beside its budget.
import { rmSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startService } from '../../e2e/fixtures/service';
import { serveFolder } from '../../e2e/fixtures/static_server';
import { say } from '../../e2e/fixtures/texts';
import { launchBrowser, newPhone } from './browser';
import { buildBaseline, buildDecoderScript, buildScanScript } from './build';
import { coldStart, findKey, type StartRun, type StartTarget } from './figures/cold_start';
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
import { type Figure, formatRuns, formatTable, kib, ms } from './report';
import { getText, signedInPhone } from './staff_api';
import { median } from './stats';

const RUNS = 5;
const COLD_STARTS = 7;
const MENU_SIZE = 2000;
const TABLES = 300;
const JS_BUDGET_BYTES = 170 * 1024;
const only = selectFigures(process.env.BENCH_ONLY);
const wants = (...keys: FigureKey[]) => keys.some((k) => only.has(k));

const started = Date.now();
function step(text: string): void {
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`[${String(seconds).padStart(3)} s] ${text}`);
}

async function phone(browser: Browser, url: string, setUp: boolean): Promise<BrowserContext> {
  const context = await newPhone(browser);
  if (setUp) await setUpPhone(context, url);
  return context;
}

// The cold starts run on a phone in Hindi, so that the start-up scripts include a catalog besides the
// English one the app carries.
const _startLanguage = say('hi');

async function hindiPhone(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await newPhone(browser, 'hi-IN');
  await setUpPhone(context, url, _startLanguage);
  return context;
}

function coldStartFigures(app: StartRun[], baseline: StartRun[]): Figure[] {
  const a = median(app.map((r) => r.ms));
  const b = median(baseline.map((r) => r.ms));
  const bytes = median(app.map((r) => r.scriptGzipBytes));
  const baseBytes = median(baseline.map((r) => r.scriptGzipBytes));
  const wasm = app.some((r) => r.wasm.length > 0);
  return [
    {
      name: 'Cold start of a set-up phone to an interactive PIN keypad',
      budget: '≤ 1.5× baseline, ≤ 1000 ms',
      baseline: ms(b),
      app: ms(a),
      ratio: a / b,
      met: a <= 1.5 * b && a <= 1000,
      runs: app.map((r) => ms(r.ms)),
    },
    {
      name: 'JavaScript loaded before the PIN screen (gzip)',
      budget: '≤ 170.0 KiB, no WebAssembly',
      baseline: kib(baseBytes),
      app: wasm ? `${kib(bytes)} + WebAssembly` : kib(bytes),
      ratio: bytes / baseBytes,
      met: bytes <= JS_BUDGET_BYTES && !wasm,
    },
  ];
}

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

function menuFigures(runs: MenuRun[], buttonTaps: number[], floors: Record<FloorForm, number[]>): Figure[] {
  const button = median(buttonTaps);
  const measured = (Object.keys(INPUT_NAMES) as InputKind[]).filter(
    (k) => runs[0]?.inputP95[k] !== undefined,
  );
  const figures: Figure[] = measured.flatMap((kind) => {
    const p95 = (r: MenuRun) => r.inputP95[kind] ?? Number.NaN;
    const value = median(runs.map(p95));
    const tap = kind !== 'searchKey';
    const figure: Figure = {
      name: INPUT_NAMES[kind],
      budget: '≤ 50 ms',
      baseline: tap ? ms(button) : undefined,
      app: ms(value),
      ratio: tap ? value / button : undefined,
      met: value <= 50,
      runs: runs.map((r) => ms(p95(r))),
    };
    const floor = FLOORS[kind];
    if (!floor) return [figure];
    const taps = floors[floor.form];
    return [figure, { name: floor.name, budget: '—', app: ms(median(taps)), met: null, runs: taps.map(ms) }];
  });
  const scrolls = runs.flatMap((r) => (r.scroll ? [r.scroll] : []));
  const sizes = runs.flatMap((r) => (r.domSize ? [r.domSize] : []));
  if (scrolls.length === 0 || sizes.length === 0) return figures;
  for (const view of ['list', 'grid'] as MenuView[]) {
    const over = median(scrolls.map((s) => s[view].over50));
    const longest = median(scrolls.map((s) => s[view].longest));
    figures.push({
      name: `Long tasks > 50 ms scrolling the menu end to end (${view})`,
      budget: 'none',
      app: over === 0 ? 'none' : `${over} (longest ${ms(longest)})`,
      met: over === 0,
      runs: scrolls.map((s) => `${s[view].over50} (${ms(s[view].longest)})`),
    });
  }
  for (const view of ['list', 'grid'] as MenuView[]) {
    const size = median(sizes.map((s) => s[view]));
    figures.push({
      name: `DOM elements with the ${MENU_SIZE}-dish menu open (${view})`,
      budget: '≤ 800',
      app: String(size),
      met: size <= 800,
    });
  }
  return figures;
}

const SCAN_NAMES: Record<ScanScene, string> = {
  level: 'a ticket held level',
  turned: 'a ticket turned 45° (read from turned copies)',
  none: 'no code in view',
};

/** The ZXing reader's time for one camera frame of 1280 × 720, per scene, on the slowed CPU. */
async function scanFigures(browser: Browser, notes: string[]): Promise<Figure[]> {
  const script = await buildScanScript();
  try {
    const runs: ScanRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await scanRun(browser, script));
    notes.push(
      `Scan frames read, per run of ${SCAN_FRAMES}: ${SCAN_SCENES.map((s) => `${s} ${runs.map((r) => r[s].read).join('/')}`).join('; ')}`,
    );
    return SCAN_SCENES.map((scene) => {
      const p95 = scanP95(runs, scene);
      return {
        name: `Scan frame 1280 × 720, p95: ${SCAN_NAMES[scene]}`,
        budget: '< 100 ms',
        app: ms(p95),
        met: p95 < 100,
        runs: runs.map((r) => ms(r[scene].p95)),
      };
    });
  } finally {
    rmSync(dirname(script), { recursive: true, force: true });
  }
}

function printFigures(figures: Figure[], notes: string[]): void {
  console.log('');
  console.log(formatTable(figures));
  console.log('');
  console.log('Runs behind the medians:');
  console.log(formatRuns(figures));
  console.log('');
  for (const note of notes) console.log(note);
  step(
    `Done. Every figure is the median of at least ${RUNS} runs; the CPU was slowed 4× where timing counts.`,
  );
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
  const site = await serveFolder(baselineDir);
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  const notes: string[] = [];
  try {
    const appPhone = await phone(browser, service.url, true);
    const startPhone = wants('start') ? await hindiPhone(browser, service.url) : null;
    const floorPhone = await phone(browser, floorService.url, true);
    const basePhone = await phone(browser, site.url, false);

    if (startPhone) {
      step(`Cold starts: ${COLD_STARTS} of the baseline and ${COLD_STARTS} of the app, in turns`);
      const app: StartTarget = {
        name: 'app',
        context: startPhone,
        url: service.url,
        key: 'button[aria-label="1"]',
        accepted: `[aria-label="${_startLanguage('pin.dots', { count: 1, total: 4 })}"]`,
      };
      const base: StartTarget = {
        name: 'baseline',
        context: basePhone,
        url: site.url,
        key: 'button[aria-label="Press"]',
        accepted: '[data-presses="1"]',
      };
      const appKey = await findKey(app);
      const baseKey = await findKey(base);
      const appStarts: StartRun[] = [];
      const baseStarts: StartRun[] = [];
      for (let i = 0; i < COLD_STARTS; i++) {
        baseStarts.push(await coldStart(base, baseKey));
        appStarts.push(await coldStart(app, appKey));
      }
      figures.push(...coldStartFigures(appStarts, baseStarts));
      const last = appStarts[appStarts.length - 1];
      notes.push(
        `Scripts before the PIN screen: ${last.scripts.map((s) => `${basename(s.url)} ${kib(s.gzip)}`).join(', ')}`,
      );
    }

    if (wants(...MENU_PARTS)) {
      step(
        `Menu runs: ${RUNS} of the app (${MENU_SIZE} dishes), each after a run of the baseline's button (and of the floor page, for a figure that has one)`,
      );
      const menuRuns: MenuRun[] = [];
      const buttonTaps: number[] = [];
      const floors: Record<FloorForm, number[]> = { stepper: [], field: [] };
      for (let i = 0; i < RUNS; i++) {
        buttonTaps.push(await buttonRun(basePhone, site.url));
        if (wants('add')) floors.stepper.push(await floorRun(basePhone, site.url, 'stepper'));
        if (wants('searchKey')) floors.field.push(await floorRun(basePhone, site.url, 'field'));
        menuRuns.push(await menuRun(appPhone, service.url, only));
        step(`  menu run ${i + 1} of ${RUNS} done`);
      }
      figures.push(...menuFigures(menuRuns, buttonTaps, floors));
    }

    if (wants('tables')) {
      step(`Tables refresh: ${RUNS} runs on the floor of ${TABLES} tables`);
      const ticks: number[] = [];
      for (let i = 0; i < RUNS; i++) ticks.push(await tablesRun(floorPhone, floorService.url));
      const tick = median(ticks);
      figures.push({
        name: `A quiet tables refresh with ${TABLES} tables (script + style + layout)`,
        budget: '≤ 50 ms per tick',
        app: ms(tick),
        met: tick <= 50,
        runs: ticks.map(ms),
      });
    }

    if (wants('heap')) {
      step(
        `JS heap: ${RUNS} phones side by side, ${MANY_TICKS} ticks each of the alerts poll and tables refresh`,
      );
      // Memory depends neither on CPU speed nor on neighbours, so these runs share the machine.
      const heapPhones = await Promise.all(
        Array.from({ length: RUNS }, () => phone(browser, floorService.url, true)),
      );
      const heaps = await Promise.all(heapPhones.map((p) => heapRun(p, floorService.url)));
      const growth = median(heaps.map((h) => h.growth));
      figures.push({
        name: `JS heap growth after ${MANY_TICKS} alerts polls and tables refreshes (vs 10)`,
        budget: '≤ 2.0 MB',
        app: `${(growth / 1e6).toFixed(2)} MB`,
        met: growth <= 2e6,
        runs: heaps.map((h) => `${(h.growth / 1e6).toFixed(2)} MB`),
      });
      notes.push(
        `JS heap after the ${MANY_TICKS} ticks: ${(median(heaps.map((h) => h.after)) / 1e6).toFixed(1)} MB`,
      );
      await Promise.all(heapPhones.map((p) => p.close()));
    }

    if (wants('decode')) {
      step('Decoding a 1 MB menu answer');
      const headers = await signedInPhone(service.url, { username: DEMO.username, pin: DEMO.pin }, 'Bench');
      const texts = megabyteMenu(await getText(service.url, '/menu', headers));
      // The second text is for reference: the reference service never writes money with a point, a
      // real one might, and that sends the decoder down its slower path.
      for (const [label, text, budgeted] of [
        ['', texts.asSent, true],
        [', every price written 28000.0 (reference)', texts.withPoints, false],
      ] as const) {
        const node = decodeInNode(text);
        const page = await decodeInChromium(browser, decoderScript, text);
        for (const [where, run] of [
          ['Node', node],
          ['Chromium', page],
        ] as const) {
          figures.push({
            name: `Decoding a 1 MB menu answer${label} (${where})`,
            budget: budgeted ? '≤ 3× JSON.parse' : '—',
            baseline: `${run.parseMs.toFixed(1)} ms`,
            app: `${run.decodeMs.toFixed(1)} ms`,
            ratio: run.ratio,
            met: budgeted ? run.ratio <= 3 : null,
          });
        }
      }
    }

    if (wants('scan')) {
      step(`Scan frames: ${RUNS} runs of the ZXing reader`);
      figures.push(...(await scanFigures(browser, notes)));
    }
  } finally {
    await browser.close();
    await site.close();
  }

  try {
    if (wants('load')) {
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
      const p99 = median(load.map((r) => r.p99Ms));
      const errors = load.reduce((n, r) => n + r.errors, 0);
      const requests = load.reduce((n, r) => n + r.requests, 0);
      figures.push({
        name: `Service under ${PHONES} phones at 5× their polling rate: p99`,
        budget: '≤ 20 ms, no errors',
        app: `${ms(p99)}, ${errors} errors`,
        met: p99 <= 20 && errors === 0,
        runs: load.map((r) => `${ms(r.p99Ms)}, ${r.errors} errors`),
      });
      notes.push(
        `Service: ${requests} requests measured; p50 ${median(load.map((r) => r.p50Ms)).toFixed(1)} ms; the load generator was at most ${Math.round(Math.max(...load.map((r) => r.maxLateMs)))} ms late`,
      );
    }
  } finally {
    await Promise.all([service.stop(), floorService.stop()]);
    rmSync(dirname(decoderScript), { recursive: true, force: true });
    rmSync(baselineDir, { recursive: true, force: true });
  }

  printFigures(figures, notes);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

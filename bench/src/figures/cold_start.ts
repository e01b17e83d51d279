import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { middleOf, openPage, type Point, slowCpu, tapAt } from '../browser';

export interface StartTarget {
  name: string;
  context: BrowserContext;
  url: string;
  /** The key a user presses first. */
  key: string;
  /** Exists once that press was taken. */
  accepted: string;
}

export interface StartRun {
  /** Navigation start to the first taken press, in ms. */
  ms: number;
  /** Gzip bytes of every script the page asked for before the key showed. */
  scriptGzipBytes: number;
  scripts: { url: string; gzip: number }[];
  wasm: string[];
}

const TIMEOUT_MS = 30_000;

/** Where the key sits, from an unmeasured start (which also warms the disk cache and the service). */
export async function findKey(target: StartTarget): Promise<Point> {
  const bench = await openPage(target.context, {});
  try {
    await bench.page.goto(target.url);
    return await middleOf(bench.page, target.key);
  } finally {
    await bench.close();
  }
}

/**
 * One cold start on the slowed CPU with an empty HTTP cache. The key is tapped the moment it is in the
 * page, and again every 50 ms until a press is taken, as a user who taps as soon as the keypad shows.
 */
export async function coldStart(target: StartTarget, at: Point, rate: number): Promise<StartRun> {
  const bench = await openPage(target.context, { press: { key: target.key, accepted: target.accepted } });
  const { page } = bench;
  let keyIsShown = false;
  const bodies: Promise<{ url: string; gzip: number }>[] = [];
  const wasm: string[] = [];
  // Scripts that the first press itself loads (the haptics plugin) come after the PIN screen.
  page.on('request', (request) => {
    if (keyIsShown) return;
    const url = request.url();
    if (url.endsWith('.wasm')) wasm.push(url);
    if (request.resourceType() !== 'script') return;
    bodies.push(
      request
        .response()
        .then((response) => response?.body())
        .then((body) => ({ url, gzip: body ? gzipSync(body).length : 0 })),
    );
  });
  let ms: number | null = null;
  let shown: () => void = () => undefined;
  const keyShown = new Promise<void>((resolve) => {
    shown = resolve;
  });
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('bench:shown')) {
      keyIsShown = true;
      shown();
    }
    const match = /^bench:accepted (\S+)$/.exec(text);
    if (match) ms = Number(match[1]);
  });
  try {
    await slowCpu(bench.cdp, rate);
    await page.goto(target.url, { waitUntil: 'commit' });
    const deadline = Date.now() + TIMEOUT_MS;
    await Promise.race([keyShown, page.waitForTimeout(TIMEOUT_MS)]);
    while (ms === null) {
      if (Date.now() > deadline) throw new Error(`${target.name}: no press was taken within 30 s`);
      await tapAt(bench.cdp, at);
      if (ms === null) await page.waitForTimeout(50);
    }
    const scripts = await Promise.all(bodies);
    return { ms: ms as number, scriptGzipBytes: scripts.reduce((n, s) => n + s.gzip, 0), scripts, wasm };
  } finally {
    await bench.close();
  }
}

import type { BrowserContext, CDPSession } from 'playwright-core';
import { openPage, settle, slowCpu } from '../browser';
import { signIn } from '../phone';
import { median } from '../stats';

const TICKS = 5;
const METRICS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  let seconds = 0;
  for (const m of metrics) if ((METRICS as readonly string[]).includes(m.name)) seconds += m.value;
  return seconds * 1000;
}

/**
 * One run on a fresh page: the captain's home on the floor of 300 tables, then a few ticks of the
 * home's 10-second timers (the quiet tables refresh, and the alerts poll that shares its tick). Each
 * tick's script, style and layout time comes from the renderer's own counters, from the tick until the
 * answers are drawn; the median tick is the run's figure.
 */
export async function tablesRun(context: BrowserContext, url: string, rate: number): Promise<number> {
  const bench = await openPage(context, { holdTimers: true });
  const { page, cdp } = bench;
  try {
    await page.goto(url);
    await signIn(page);
    await page.getByRole('button', { name: /^300(?!\d)/ }).waitFor();
    const timers = await page.evaluate(() => window.__bench.heldTimers);
    if (timers < 2)
      throw new Error(`Expected the tables refresh and the alerts poll, found ${timers} timers`);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await slowCpu(cdp, rate);
    await settle(page, 300);
    const ticks: number[] = [];
    for (let i = 0; i < TICKS; i++) {
      const answers = Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/api/v1/floors')),
        page.waitForResponse((r) => r.url().includes('/api/v1/notifications')),
      ]);
      const before = await mainThreadMs(cdp);
      await page.evaluate(() => window.__bench.tick());
      await answers;
      await settle(page, 100);
      ticks.push((await mainThreadMs(cdp)) - before);
      await settle(page, 200);
    }
    return median(ticks);
  } finally {
    await bench.close();
  }
}

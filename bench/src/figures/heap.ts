import type { BrowserContext } from 'playwright-core';
import { type BenchPage, collectGarbage, inPage, openPage, settle } from '../browser';
import { signIn } from '../phone';

export const FEW_TICKS = 10;
export const MANY_TICKS = 3_000;

/** Fires the held timers `count` times, each tick once the last one's requests have settled. */
async function tick(bench: BenchPage, count: number): Promise<void> {
  await inPage(
    bench.page,
    async (n) => {
      for (let i = 0; i < n; i++) {
        window.__bench.tick();
        await window.__bench.idle();
      }
    },
    count,
  );
  await settle(bench.page, 200);
  await bench.page.evaluate(() => {
    window.__bench.events.length = 0;
    window.__bench.longTasks.length = 0;
  });
}

/**
 * One run on a fresh page at full CPU speed (memory does not depend on it): the captain's home, whose
 * two 10-second timers (alerts poll, tables refresh) are fired back to back. The JS heap after a forced
 * garbage collection is taken after 10 ticks and again after 3,000 more; the run's figure is the growth.
 */
export async function heapRun(
  context: BrowserContext,
  url: string,
): Promise<{ growth: number; after: number }> {
  const bench = await openPage(context, { holdTimers: true });
  try {
    await bench.page.goto(url);
    await signIn(bench.page);
    await bench.page.getByText('Tables').first().waitFor();
    await tick(bench, FEW_TICKS);
    const few = await collectGarbage(bench.cdp);
    await tick(bench, MANY_TICKS);
    const many = await collectGarbage(bench.cdp);
    return { growth: many - few, after: many };
  } finally {
    await bench.close();
  }
}

import { readFileSync } from 'node:fs';
import { decodeJson } from 'kovarind-core/json';
import type { Browser } from 'playwright-core';
import { inPage, newPhone, openPage, slowCpu } from '../browser';
import { median } from '../stats';

export const MENU_BYTES = 1024 * 1024;
const RUNS = 9;

export interface DecodeTexts {
  /** The service's menu answer, its dishes repeated under new ids up to 1 MB. */
  asSent: string;
  /** The same with every price written with a point ("28000.0"): the decoder's slower path. */
  withPoints: string;
}

export function megabyteMenu(menuAnswer: string): DecodeTexts {
  const menu = JSON.parse(menuAnswer) as { items: Record<string, unknown>[] } & Record<string, unknown>;
  const items: Record<string, unknown>[] = [];
  let size = menuAnswer.length - JSON.stringify(menu.items).length;
  for (let n = 0; size < MENU_BYTES; n++) {
    const item = { ...menu.items[n % menu.items.length], id: String(n + 1) };
    size += JSON.stringify(item).length + 1;
    items.push(item);
  }
  const asSent = JSON.stringify({ ...menu, items });
  return { asSent, withPoints: asSent.replace(/("[a-z_]*_paise":-?\d+)(?=[,}])/g, '$1.0') };
}

export interface DecodeRun {
  parseMs: number;
  decodeMs: number;
  ratio: number;
}

function summary(parse: number[], decode: number[]): DecodeRun {
  return {
    parseMs: median(parse),
    decodeMs: median(decode),
    ratio: median(parse.map((p, i) => decode[i] / p)),
  };
}

/** In this Node process: JSON.parse and the app's decoder in turns, after two unmeasured rounds. */
export function decodeInNode(text: string): DecodeRun {
  const parse: number[] = [];
  const decode: number[] = [];
  for (let i = -2; i < RUNS; i++) {
    const a = performance.now();
    JSON.parse(text);
    const b = performance.now();
    decodeJson(text);
    const c = performance.now();
    if (i >= 0) {
      parse.push(b - a);
      decode.push(c - b);
    }
  }
  return summary(parse, decode);
}

/** The same in a blank page of the phone on the slowed CPU, with the decoder as Vite builds it. */
export async function decodeInChromium(
  browser: Browser,
  decoderScript: string,
  text: string,
  rate: number,
): Promise<DecodeRun> {
  const context = await newPhone(browser);
  try {
    const bench = await openPage(context, {});
    await bench.page.setContent('<!doctype html><title>decode</title>');
    await bench.page.addScriptTag({ content: readFileSync(decoderScript, 'utf8') });
    await slowCpu(bench.cdp, rate);
    const { parse, decode } = await inPage(
      bench.page,
      ({ text, runs }) => {
        const decodeJson = (window as unknown as { KovarindDecode: { decodeJson: (t: string) => unknown } })
          .KovarindDecode.decodeJson;
        const parse: number[] = [];
        const decode: number[] = [];
        for (let i = -2; i < runs; i++) {
          const a = performance.now();
          JSON.parse(text);
          const b = performance.now();
          decodeJson(text);
          const c = performance.now();
          if (i >= 0) {
            parse.push(b - a);
            decode.push(c - b);
          }
        }
        return { parse, decode };
      },
      { text, runs: RUNS },
    );
    return summary(parse, decode);
  } finally {
    await context.close();
  }
}

// JSON.parse turns a sent 12.0 into 12, but the text form of such a value must stay "12.0". Plain
// JSON.parse stays the common path; only a text holding an integral number written with a point or an
// exponent takes the slower one, which swaps each such number for a marker string, parses once and
// puts the numbers back. That beats a reviver (with its source access), which calls back for every
// value of the answer and costs several times a plain parse even when there is nothing to keep.

/** An integral number the service sent with a point or an exponent (12.0, 1e3): keeps its source. */
export class JsonDecimal extends Number {
  constructor(
    value: number,
    readonly source: string,
  ) {
    super(value);
  }
}

// Any text that may hold such a number; blind to strings, so it only decides whether to look closer.
const _candidate = /\d\.0+(?![\deE])|\d[eE][+-]?\d/;
// Skips strings, integers and non-integral decimals up to the next number that needs a look, and
// captures it. Each alternative starts with a different character, so the skip never backtracks far.
const _next =
  /(?:[^"0-9-]+|"[^"\\]*(?:\\.[^"\\]*)*"|-?\d+(?:\.\d*[1-9]\d*)?(?![.eE\d]))*(-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?(?![\d.eE+-]))?/y;
const _markerChar = '\u0080';

type _Container = Record<string, unknown> | unknown[];

/** Parses JSON text; throws SyntaxError when it is not JSON. Integral numbers written with a point or
 *  exponent come back as JsonDecimal; every other value as JSON.parse gives it. */
export function decodeJson(text: string): unknown {
  if (!_candidate.test(text)) return JSON.parse(text);

  // A text that already holds the marker character gets a random prefix no answer can predict.
  const mayClash = text.includes(_markerChar) || text.includes('\\u0080');
  const prefix = mayClash ? `${_markerChar}${Math.random().toString(36).slice(2)}:` : _markerChar;
  const sources: string[] = [];
  let rewritten = '';
  let last = 0;
  _next.lastIndex = 0;
  for (;;) {
    const match = _next.exec(text);
    const token = match?.[1];
    // No number where the skip stopped: the end of the text, or text that is no JSON.
    if (token === undefined) {
      if (_next.lastIndex < text.length) return JSON.parse(text);
      break;
    }
    const end = _next.lastIndex;
    const integral = /[eE]/.test(token) ? Number.isInteger(Number(token)) : true;
    if (integral) {
      rewritten += `${text.slice(last, end - token.length)}"${prefix}${sources.length}"`;
      sources.push(token);
      last = end;
    }
  }
  if (sources.length === 0) return JSON.parse(text);
  const root: unknown = JSON.parse(rewritten + text.slice(last));

  const restore = (v: unknown): JsonDecimal | undefined => {
    if (typeof v !== 'string' || v.charCodeAt(0) !== 0x80 || !v.startsWith(prefix)) return undefined;
    const source = sources[Number(v.slice(prefix.length))];
    return source === undefined ? undefined : new JsonDecimal(Number(source), source);
  };

  const top = restore(root);
  if (top) return top;
  // Walked by hand, without a call per value: this walk is most of what the slower path costs.
  let left = sources.length;
  const pending: _Container[] = [];
  const take = (value: unknown): JsonDecimal | undefined => {
    if (typeof value === 'object' && value !== null) pending.push(value as _Container);
    else if (typeof value === 'string' && value.charCodeAt(0) === 0x80) return restore(value);
    return undefined;
  };
  if (typeof root === 'object' && root !== null) pending.push(root as _Container);
  while (left > 0 && pending.length > 0) {
    const node = pending.pop() as _Container;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const decimal = take(node[i]);
        if (decimal) {
          node[i] = decimal;
          left--;
        }
      }
    } else {
      const keys = Object.keys(node);
      for (let i = 0; i < keys.length; i++) {
        const decimal = take(node[keys[i]]);
        if (decimal) {
          node[keys[i]] = decimal;
          left--;
        }
      }
    }
  }
  // A marker that is no value stood where no number may (`{1.0: 2}`), or a duplicate key dropped it.
  if (left > 0) JSON.parse(text);
  return root;
}

// Typed readers for decoded service values: the one place where the text form and the fallbacks
// for missing or null keys are worked out.

import { JsonDecimal } from './decode';

export type JsonRecord = Record<string, unknown>;

/** A plain object, not a list, not null. */
export function isRecord(v: unknown): v is JsonRecord {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A number or a JsonDecimal. */
export function isNumber(v: unknown): boolean {
  return typeof v === 'number' || v instanceof JsonDecimal;
}

/** The numeric value, else undefined. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonDecimal) return v.valueOf();
  return undefined;
}

function _integerText(n: number): string {
  // Beyond 1e21 String() switches to exponent form; an integer keeps its plain digits.
  return Math.abs(n) >= 1e21 ? BigInt(n).toString() : String(n);
}

function _decimalText(n: number): string {
  if (!Number.isInteger(n) || Math.abs(n) >= 1e21) return String(n);
  return `${Object.is(n, -0) ? '-0' : String(n)}.0`;
}

/** Punctuation waiting on the work list of `_jsonText`, told apart from the values there. */
class _Literal {
  constructor(readonly text: string) {}
}

// Walks with a work list, not recursion: a list nested a few thousand deep would exhaust the stack.
function _jsonText(root: unknown): string {
  const out: string[] = [];
  const todo: unknown[] = [root];
  while (todo.length > 0) {
    const v = todo.pop();
    if (v instanceof _Literal) out.push(v.text);
    else if (v instanceof JsonDecimal) out.push(_decimalText(v.valueOf()));
    else if (Array.isArray(v)) {
      todo.push(new _Literal(']'));
      for (let i = v.length - 1; i >= 0; i--) {
        todo.push(v[i] === undefined ? null : v[i]);
        if (i > 0) todo.push(new _Literal(','));
      }
      todo.push(new _Literal('['));
    } else if (isRecord(v)) {
      const members = Object.entries(v).filter(([, value]) => value !== undefined);
      todo.push(new _Literal('}'));
      for (let i = members.length - 1; i >= 0; i--) {
        todo.push(members[i][1], new _Literal(`${i > 0 ? ',' : ''}${JSON.stringify(members[i][0])}:`));
      }
      todo.push(new _Literal('{'));
    } else out.push(JSON.stringify(v) ?? 'null');
  }
  return out.join('');
}

/** The text form: a text unchanged; a number sent without point/exponent in plain decimal; any other
 *  number in its shortest decimal form with at least one digit after the point ("12.5", "12.0");
 *  true/false as words; undefined or null as "null"; lists and records as their JSON text. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? _integerText(v) : String(v);
  if (v instanceof JsonDecimal) return _decimalText(v.valueOf());
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v) || isRecord(v)) return _jsonText(v);
  return String(v);
}

/** The text form, or `fallback` when undefined or null. */
export function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : textForm(v);
}

/** The text form; undefined when undefined or null. */
export function optText(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : textForm(v);
}

/** The number truncated toward zero; `fallback` when undefined, null or not a number. */
export function intOr(v: unknown, fallback: number): number {
  const n = num(v);
  return n === undefined || !Number.isFinite(n) ? fallback : Math.trunc(n) + 0;
}

export function isExactlyFalse(v: unknown): boolean {
  return v === false;
}

export function recordOf(v: unknown): JsonRecord | undefined {
  return isRecord(v) ? v : undefined;
}

export function listOf(v: unknown): unknown[] | undefined {
  return Array.isArray(v) ? v : undefined;
}

/** The record elements of a list; [] for anything else. */
export function records(v: unknown): JsonRecord[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** A shallow copy. */
export function copyRecord(r: JsonRecord): JsonRecord {
  return { ...r };
}

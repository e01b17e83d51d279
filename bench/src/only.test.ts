/*
 * Checks how a comma-separated list becomes a set of figure keys: blank means all of them, "menu"
 * expands to its parts, and an unknown name throws.
 */
import { describe, expect, it } from 'vitest';
import { FIGURE_KEYS, selectFigures } from './only';

describe('selectFigures', () => {
  it.each([
    [undefined, [...FIGURE_KEYS]],
    [' ', [...FIGURE_KEYS]],
    ['add, searchKey', ['add', 'searchKey']],
    ['menu,load', ['pinKey', 'add', 'vegChip', 'searchKey', 'segment', 'scroll', 'dom', 'load']],
  ])('%j selects %j', (list, expected) => {
    // Sorted on both sides, since order does not matter.
    expect([...selectFigures(list)].sort()).toEqual([...expected].sort());
  });

  it('refuses a name it does not know, rather than running nothing', () => {
    expect(() => selectFigures('add,serchKey')).toThrow(/no figure "serchKey"/);
  });
});

// BENCH_ONLY=add,searchKey npm run bench: only the figures named, for quick A/B runs of one change.
// An environment variable, because the two npm layers in front of the bench would take a flag as theirs.

export const MENU_PARTS = ['pinKey', 'add', 'vegChip', 'searchKey', 'segment', 'scroll', 'dom'] as const;
export const FIGURE_KEYS = [
  'start',
  ...MENU_PARTS,
  'tables',
  'heap',
  'decode',
  'load',
  'report',
  'pinBurst',
  'scan',
] as const;
export type FigureKey = (typeof FIGURE_KEYS)[number];

/** The figures a comma-separated list names ("menu" stands for every menu figure); every one for none. */
export function selectFigures(list: string | undefined): ReadonlySet<FigureKey> {
  const names = (list ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (names.length === 0) return new Set(FIGURE_KEYS);
  const chosen = new Set<FigureKey>();
  for (const name of names) {
    if (name === 'menu') for (const part of MENU_PARTS) chosen.add(part);
    else if ((FIGURE_KEYS as readonly string[]).includes(name)) chosen.add(name as FigureKey);
    else throw new Error(`BENCH_ONLY: no figure "${name}"; choose from menu, ${FIGURE_KEYS.join(', ')}`);
  }
  return chosen;
}

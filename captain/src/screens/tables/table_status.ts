import { palette } from 'kovarind-core';

export interface TableStatus {
  label: string;
  /** ARGB colour that tints the card. */
  color: number;
}

const _statuses = new Map<string, TableStatus>([
  ['available', { label: 'Free', color: palette.muted }],
  ['running', { label: 'Not sent', color: palette.accent }],
  ['kot', { label: 'In kitchen', color: palette.brand }],
  ['printed', { label: 'Bill printed', color: palette.info }],
  ['paid', { label: 'Paid', color: palette.success }],
]);

/** Label and colour of a table's "status" text; an unknown status shows as itself in the muted colour. */
export function tableStatus(status: string): TableStatus {
  return _statuses.get(status) ?? { label: status, color: palette.muted };
}

import { type TextKey, type Texts, text } from 'kovarind-core/i18n/texts';
import { palette } from 'kovarind-core/theme/palette';

export interface TableStatus {
  label: string;
  /** ARGB colour that tints the card. */
  color: number;
}

const _statuses = new Map<string, { label: TextKey; color: number }>([
  ['available', { label: 'tables.free', color: palette.muted }],
  ['running', { label: 'tables.notSent', color: palette.accent }],
  ['kot', { label: 'tables.inKitchen', color: palette.brand }],
  ['printed', { label: 'tables.billPrinted', color: palette.info }],
  ['paid', { label: 'tables.paid', color: palette.success }],
]);

/** Label and colour of a table's "status" text; an unknown status shows as itself in the muted colour. */
export function tableStatus(status: string, t: Texts = text): TableStatus {
  const known = _statuses.get(status);
  return known ? { label: t(known.label), color: known.color } : { label: status, color: palette.muted };
}

import type { Table } from 'kovarind-core/api/records/floors';
import { type TextKey, type Texts, text } from 'kovarind-core/i18n/texts';
import { palette } from 'kovarind-core/theme/palette';
import type { TableCardView } from './table_card';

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

/** Everything a table's card shows, as plain values, so an unchanged table skips its redraw. */
export function tableCardView(table: Table, t: Texts = text): TableCardView {
  const order = table.activeOrder;
  return {
    tableId: table.id,
    number: table.number,
    status: table.status,
    sub: order
      ? t('tables.orderItems', { number: order.orderNo, count: order.itemCount })
      : t('tables.seats', { count: table.seats }),
    ordered: order !== undefined,
    calling: table.guestsCalling,
  };
}

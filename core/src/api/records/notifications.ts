import { isRecord, type JsonRecord, listOf, optText, recordOf, textForm, textOr } from '../../json';
import { UnexpectedAnswer } from './unexpected_answer';

/** A dish of an alert, both in their text form. */
export interface AlertDish {
  qty: string;
  name: string;
}

export interface FoodReadyAlert {
  kind: 'kot_ready';
  /** "" when the service gives none. */
  tableLabel: string;
  orderNo: string;
  /** The KOT to mark served. */
  kotId?: string;
  dishes: AlertDish[];
}

export interface GuestCallAlert {
  kind: 'guest_request';
  tableLabel: string;
  /** What the guest asked for: the label, else the note. */
  asked?: string;
}

export interface QrOrderAlert {
  kind: 'qr_order';
  tableLabel: string;
  dishes: AlertDish[];
  /** Only an explicit true: the order already went to the kitchen. */
  sentToKitchen: boolean;
  orderId?: string;
  /** When the service made it (ms); NaN when it does not say. */
  createdAt: number;
}

export type Alert = FoodReadyAlert | GuestCallAlert | QrOrderAlert;

/** One answer of the notifications call. */
export interface NotificationsPage {
  /** The notifications this app shows, in the service's order. */
  alerts: Alert[];
  /** The new position in the stream; none keeps the old one. */
  lastId?: string;
}

function _dishes(value: unknown): AlertDish[] {
  const list = value == null ? [] : listOf(value);
  if (!list) throw new UnexpectedAnswer('the dishes of a notification are not a list');
  return list.map((item) => {
    if (!isRecord(item)) throw new UnexpectedAnswer('a dish of a notification is not a record');
    return { qty: textForm(item.qty), name: textForm(item.name) };
  });
}

function _optional<K extends string>(key: K, value: string | undefined): { [P in K]?: string } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: string };
}

/** One notification; none for a kind this app does not show. Dishes that cannot be read are an
 *  unexpected answer. */
export function readAlert(wire: JsonRecord): Alert | null {
  const tableLabel = textOr(wire.table_label, '');
  switch (wire.kind) {
    case 'kot_ready':
      return {
        kind: 'kot_ready',
        tableLabel,
        orderNo: textForm(wire.order_no),
        ..._optional('kotId', optText(wire.kot_id)),
        dishes: _dishes(wire.items),
      };
    case 'guest_request':
      return {
        kind: 'guest_request',
        tableLabel,
        ..._optional('asked', wire.label != null ? textForm(wire.label) : optText(wire.note)),
      };
    case 'qr_order':
      return {
        kind: 'qr_order',
        tableLabel,
        dishes: _dishes(wire.items),
        sentToKitchen: wire.sent_to_kitchen === true,
        ..._optional('orderId', optText(wire.order_id)),
        createdAt: typeof wire.created_at === 'string' ? Date.parse(wire.created_at) : Number.NaN,
      };
    default:
      return null;
  }
}

/**
 * The notifications answer. One that is not a record, or whose list holds anything but records, is
 * an unexpected answer; a notification that cannot be read is passed over, so it costs no other.
 */
export function readNotificationsPage(answer: unknown): NotificationsPage {
  const wire = recordOf(answer);
  if (!wire) throw new UnexpectedAnswer('the notifications are not a record');
  const list = wire.notifications == null ? [] : listOf(wire.notifications);
  if (!list?.every(isRecord)) throw new UnexpectedAnswer('the notifications are not a list of records');
  const alerts: Alert[] = [];
  for (const record of list) {
    try {
      const alert = readAlert(record);
      if (alert) alerts.push(alert);
    } catch {
      // Left out, so that it costs no other.
    }
  }
  return { alerts, ..._optional('lastId', optText(wire.last_id)) };
}

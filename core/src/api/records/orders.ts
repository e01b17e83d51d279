import { isRecord, type JsonRecord, optText, recordOf, records, textForm, textOr } from '../../json';
import { CartLine } from '../../order/cart_line';
import { UnexpectedAnswer } from './unexpected_answer';

const _echoed = ['version', 'type', 'table_id', 'note', 'discount', 'guest', 'charges'] as const;

/** The keys an update sends back as they came, left out when the service left them out. */
export type OrderEcho = Readonly<Partial<Record<(typeof _echoed)[number], unknown>>>;

/** A table's order as the service holds it. */
export interface Order {
  id: string;
  orderNo: string;
  /** Only "open" can be changed. */
  status: string;
  tableLabel?: string;
  /** When it last changed, as the service wrote it. */
  updatedAt?: string;
  /** Whether anyone took it: "taken_by" is there and not null. */
  taken: boolean;
  /** Who took it; none when the service does not say. */
  takenById?: string;
  /** Its lines in the service's order, each as the cart holds it. */
  lines: CartLine[];
  echo: OrderEcho;
}

/** The order record; one of another shape, or with a line that has no name, is an unexpected answer. */
export function readOrder(answer: unknown): Order {
  const wire = recordOf(answer);
  if (!wire) throw new UnexpectedAnswer('the order is not a record');
  let lines: CartLine[];
  try {
    lines = records(wire.items).map(CartLine.fromServer);
  } catch (error) {
    throw new UnexpectedAnswer(`order ${textForm(wire.id)}: ${(error as Error).message}`);
  }
  const echo: Record<string, unknown> = {};
  for (const key of _echoed) if (Object.hasOwn(wire, key)) echo[key] = wire[key];
  const takenBy = wire.taken_by;
  const takenById = isRecord(takenBy) ? optText(takenBy.id) : undefined;
  const tableLabel = optText(wire.table_label);
  const updatedAt = optText(wire.updated_at);
  return {
    id: textForm(wire.id),
    orderNo: textForm(wire.order_no),
    status: textForm(wire.status),
    ...(tableLabel !== undefined && { tableLabel }),
    ...(updatedAt !== undefined && { updatedAt }),
    taken: takenBy !== undefined && takenBy !== null,
    ...(takenById !== undefined && { takenById }),
    lines,
    echo,
  };
}

/** The orders of a list answer. What is not an order that can be read is passed over, so it costs no
 *  other: the day's figures count the orders that are there, and the order screen could not open it. */
export function readOrders(list: readonly unknown[]): Order[] {
  const orders: Order[] = [];
  for (const wire of list) {
    try {
      orders.push(readOrder(wire));
    } catch {
      // Told of by nobody.
    }
  }
  return orders;
}

/** The note for the whole order as received; "" when there is none. */
export const orderNote = (order: Order | undefined): string => textOr(order?.echo.note, '');

/** The update body: the cart's lines and the order's note (as received unless given), and what the phone
 *  does not edit as it was received. */
export function orderUpdateBody(
  order: Order,
  lines: readonly CartLine[],
  note: string = orderNote(order),
): JsonRecord {
  const { echo } = order;
  return {
    version: echo.version,
    type: echo.type,
    table_id: echo.table_id,
    items: lines.map((line) => line.toPayload()),
    note,
    discount: echo.discount ?? null,
    charges: records(echo.charges).map((charge) => ({
      ...(charge.id !== undefined && charge.id !== null ? { id: charge.id } : {}),
      name: charge.name,
      amount_paise: charge.amount_paise,
    })),
    guest: echo.guest,
  };
}

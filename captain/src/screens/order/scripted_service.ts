/*
 * Answers the order operations from memory, so a test can decide what each call meets. An
 * operation goes through _run, which records the call, takes the first step queued for it with
 * on(), and then refuses or does the work; creates and updates also pass _once, which remembers
 * the outcome per key. The helpers for other hands change the same orders and tables directly,
 * without a recorded call or a step, so they can run between calls or inside a step's before.
 * Orders are cloned before they are read, so a later change leaves earlier answers alone.
 */
import { ApiException } from 'kovarind-core/api/api_exception';
import { type Floor, readFloors } from 'kovarind-core/api/records/floors';
import { type Order, readOrder } from 'kovarind-core/api/records/orders';
import { UnexpectedAnswer } from 'kovarind-core/api/records/unexpected_answer';
import { type JsonRecord, records } from 'kovarind-core/json';
import type { OrderService } from './table_order';

/**
 * Thrown with status 0 both for a call that never arrived and for one whose answer was lost, so
 * the caller cannot tell whether the work was done.
 */
export const NO_ANSWER = 'No internet. Check Wi-Fi or mobile data and try again.';

export const DISHES: Record<string, JsonRecord> = {
  dal: { id: 'dal', name: 'Dal', price_paise: 12000 },
  naan: { id: 'naan', name: 'Naan', price_paise: 4000 },
  roti: { id: 'roti', name: 'Roti', price_paise: 3000 },
};

export type Op = 'floorPlan' | 'order' | 'createOrder' | 'updateOrder' | 'sendKot';

/** What the next call of an operation meets. */
export interface Step {
  /** Another hand acts first. */
  before?: () => void;
  /** Waits for this before it is handled. */
  hold?: Promise<void>;
  /** Handled, but its answer never arrives. */
  lost?: true;
  /** Never reaches the service. */
  unreached?: true;
  /** Handled, but refused as still being handled: only a replay of its key gets its answer. */
  running?: true;
  /** Refused before any work with this status. */
  status?: number;
  /** Handled, but answered with something the app cannot read. */
  garbled?: true;
}

const _clone = (r: JsonRecord): JsonRecord => structuredClone(r);

/**
 * A small restaurant service for one outlet: tables hold at most one active order, a stale version or a
 * closed order is refused with 409, a key replays its first answer, and every ticket is counted. It holds
 * its records as the service writes them and answers through the client's readers.
 */
export class ScriptedService implements OrderService {
  readonly orders = new Map<string, JsonRecord>();
  /** Table id → the order it holds. */
  readonly tables = new Map<string, string | undefined>([['t1', undefined]]);
  /** Units of every ticket, in order. */
  readonly kots: number[] = [];
  readonly calls: Array<[Op, ...unknown[]]> = [];
  private readonly _answers = new Map<string, JsonRecord | ApiException>();
  private readonly _steps = new Map<Op, Step[]>();
  /**
   * Orders and lines draw on this one counter: the first order is o1 and its first line l2. After
   * a one-line order the next one is therefore o3, though its order_no is 2.
   */
  private _next = 1;

  on(op: Op, step: Step): this {
    // Steps for one operation queue up and are used one per call, in the order given; a call that
    // finds none left runs plainly.
    this._steps.set(op, [...(this._steps.get(op) ?? []), step]);
    return this;
  }

  // Other hands

  /** Another phone's order on the table, sent to the kitchen. */
  openOrder(tableId: string, dish: string, qty: number): JsonRecord {
    const order = this._insert(tableId, [{ menu_item_id: dish, qty, note: '' }]);
    this._ticket(order);
    return order;
  }

  addLine(orderId: string, dish: string, qty: number): void {
    const order = this.orders.get(orderId) as JsonRecord;
    (order.items as JsonRecord[]).push(this._line({ menu_item_id: dish, qty, note: '' }));
    order.version = (order.version as number) + 1;
  }

  setNote(orderId: string, note: string): void {
    const order = this.orders.get(orderId) as JsonRecord;
    order.note = note;
    order.version = (order.version as number) + 1;
  }

  bill(orderId: string): void {
    const order = this.orders.get(orderId) as JsonRecord;
    order.status = 'billed';
    order.version = (order.version as number) + 1;
  }

  clear(orderId: string): void {
    const order = this.orders.get(orderId) as JsonRecord;
    order.status = 'closed';
    // The order stays in the orders map, so it can still be read as closed and still counts
    // towards the next order_no. The version is left as it was, so an update sent with it gets
    // past the version check and is refused by the status.
    this.tables.set(order.table_id as string, undefined);
  }

  /** The table's active order as [dish, qty, sent] lines. */
  held(tableId = 't1'): unknown[] {
    const id = this.tables.get(tableId);
    return id === undefined
      ? []
      : records(this.orders.get(id)?.items).map((i) => [i.name, i.qty, i.sent_qty]);
  }

  // The operations

  floorPlan = (): Promise<Floor[]> =>
    this._run('floorPlan', [], () =>
      readFloors([
        {
          id: 'f1',
          tables: [...this.tables].map(([id, orderId]) => ({
            id,
            active_order: orderId === undefined ? null : { id: orderId },
          })),
        },
      ]),
    );

  order = (orderId: string): Promise<Order> =>
    this._run('order', [orderId], () => {
      const order = this.orders.get(orderId);
      if (order === undefined) throw new ApiException('Order not found.', 404);
      return readOrder(_clone(order));
    });

  createOrder = (body: JsonRecord, key?: string): Promise<Order> =>
    this._run('createOrder', [body, key], () =>
      this._once(key, () => {
        const tableId = body.table_id as string;
        const busy = this.tables.get(tableId);
        if (busy !== undefined) {
          const no = this.orders.get(busy)?.order_no;
          throw new ApiException(`Table G 1 already has an open order (#${no}).`, 409);
        }
        return this._insert(tableId, records(body.items), body.note as string);
      }),
    );

  updateOrder = (orderId: string, body: JsonRecord, key?: string): Promise<Order> =>
    this._run('updateOrder', [orderId, body, key], () =>
      this._once(key, () => {
        const order = this.orders.get(orderId) as JsonRecord;
        if (body.version !== order.version) {
          throw new ApiException(`Order #${order.order_no} was changed on another phone.`, 409);
        }
        if (order.status !== 'open')
          throw new ApiException(`Order #${order.order_no} is no longer open.`, 409);
        const to = body.table_id as string;
        if (to !== order.table_id) {
          // Checked before either table changes, so a refused move leaves both as they were. A
          // table missing from the map, such as t8, counts as free.
          if (this.tables.get(to) !== undefined) throw new ApiException('That table is taken.', 409);
          this.tables.set(order.table_id as string, undefined);
          this.tables.set(to, orderId);
          order.table_id = to;
        }
        order.note = body.note;
        const before = records(order.items);
        // The body replaces the whole list, so a stored line it leaves out is gone. A line matched
        // by id keeps its name, price and sent_qty; a line without an id becomes a new one, even
        // for a dish already there: a sent Dal and a new Dal stay two lines.
        order.items = records(body.items).map((item) => {
          const old = before.find((line) => item.id !== undefined && line.id === item.id);
          return old ? { ...old, qty: item.qty, note: item.note } : this._line(item);
        });
        order.version = (order.version as number) + 1;
        return order;
      }),
    );

  sendKot = (orderId: string): Promise<Order> =>
    this._run('sendKot', [orderId], () => {
      const order = this.orders.get(orderId) as JsonRecord;
      if (order.status !== 'open') throw new ApiException(`Order #${order.order_no} is no longer open.`, 409);
      this._ticket(order);
      return readOrder(_clone(order));
    });

  private async _run<T>(op: Op, args: unknown[], work: () => T): Promise<T> {
    this.calls.push([op, ...args]);
    const step = this._steps.get(op)?.shift() ?? {};
    step.before?.();
    // The await yields even without a hold, so the work runs after the caller has gone on.
    // Unreached and status refuse before the work and leave no answer under the key; lost, garbled
    // and running come after it, when the records have changed and a replay of the key gets the
    // answer.
    await step.hold;
    if (step.unreached) throw new ApiException(NO_ANSWER, 0);
    if (step.status !== undefined) throw new ApiException(`Refused (${step.status}).`, step.status);
    const answer = work();
    if (step.lost) throw new ApiException(NO_ANSWER, 0);
    if (step.garbled) throw new UnexpectedAnswer('expected an object');
    if (step.running) throw new ApiException('This order is still being saved. Try again in a moment.', 409);
    return answer;
  }

  /** A key answers as it answered first, refusals too; the record as it was then. */
  private _once(key: string | undefined, work: () => JsonRecord): Order {
    const known = key === undefined ? undefined : this._answers.get(key);
    if (known instanceof ApiException) throw known;
    if (known !== undefined) return readOrder(_clone(known));
    try {
      // Cloned once to keep and once to read, so later edits of the live order do not change what
      // a replay returns.
      const answer = _clone(work());
      if (key !== undefined) this._answers.set(key, answer);
      return readOrder(_clone(answer));
    } catch (e) {
      if (key !== undefined && e instanceof ApiException) this._answers.set(key, e);
      throw e;
    }
  }

  private _insert(tableId: string, items: JsonRecord[], note = ''): JsonRecord {
    const id = `o${this._next++}`;
    const order: JsonRecord = {
      id,
      order_no: this.orders.size + 1,
      status: 'open',
      version: 1,
      type: 'dine_in',
      table_id: tableId,
      note,
      items: items.map((item) => this._line(item)),
    };
    this.orders.set(id, order);
    this.tables.set(tableId, id);
    return order;
  }

  private _line(item: JsonRecord): JsonRecord {
    const dish = DISHES[item.menu_item_id as string];
    return {
      id: `l${this._next++}`,
      menu_item_id: dish.id,
      name: dish.name,
      unit_price_paise: dish.price_paise,
      qty: item.qty,
      sent_qty: 0,
      note: item.note ?? '',
    };
  }

  private _ticket(order: JsonRecord): void {
    // Counts what no ticket has carried yet: Dal 2 with 1 sent and Naan 1 with 0 sent give 2 - 1 +
    // 1 = 2. At zero there is no ticket and the version stays.
    const units = records(order.items).reduce((n, i) => n + (i.qty as number) - (i.sent_qty as number), 0);
    if (units === 0) return;
    this.kots.push(units);
    order.items = records(order.items).map((i) => ({ ...i, sent_qty: i.qty }));
    order.version = (order.version as number) + 1;
  }
}

export function gate() {
  // The promise runs its callback at once, so release is set before it is returned. Calling it
  // again changes nothing.
  let release!: () => void;
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { opened, release };
}

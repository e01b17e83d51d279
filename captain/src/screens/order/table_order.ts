import { ApiException } from 'kovarind-core/api/api_exception';
import type { Floor, Table } from 'kovarind-core/api/records/floors';
import { type Order, orderNote, orderUpdateBody } from 'kovarind-core/api/records/orders';
import { UnexpectedAnswer } from 'kovarind-core/api/records/unexpected_answer';
import { text } from 'kovarind-core/i18n/texts';
import { type JsonRecord, records } from 'kovarind-core/json';
import type { KeptNote, KeptSave, KeptSend } from 'kovarind-core/kept_carts';
import { Observable } from 'kovarind-core/observable';
import { CartLine, fitToCart, removeOneFromCart } from 'kovarind-core/order';

/** The service calls the order's rules make; `Api` is one. */
export interface OrderService {
  floorPlan(): Promise<Floor[]>;
  order(orderId: string): Promise<Order>;
  createOrder(body: JsonRecord, idempotencyKey?: string): Promise<Order>;
  updateOrder(orderId: string, body: JsonRecord, idempotencyKey?: string): Promise<Order>;
  sendKot(orderId: string): Promise<Order>;
}

/** A text for the captain at the end of a run. */
export interface Notice {
  text: string;
  error: boolean;
}

export interface TableOrderOptions {
  /** The table's name in what the captain is told. */
  label?: string;
  /** Told after every order record taken in, also in the middle of a run. */
  onApply?: () => void;
  /** Told when a save goes out under a new key, when a key is let go and when the send's state moves:
   *  the request waits for it, so the key is on disk with the lines it carries before it leaves. */
  onPendingSave?: () => Promise<void> | void;
  /** Waits before a refused create is asked again; tests pass one that does not wait. */
  pause?: (ms: number) => Promise<void>;
  newKey?: () => string;
  now?: () => number;
  /** Told when the order has moved to another table, before the moved order is taken in; gives the
   *  table it left. */
  onMoved?: (fromTableId: string) => void;
}

/** A table the order can move to. */
export interface MoveTarget {
  table: Table;
  label: string;
}

/** A send that waited this long for the connection is not sent by itself: the guests may have left, or
 *  ordered again with another captain. */
export const SEND_WAIT_LIMIT_MS = 10 * 60 * 1000;

/** Where the table's send stands. */
export type SendState =
  | { readonly name: 'idle' }
  /** A press, or the replay of a waiting one, is under way. */
  | { readonly name: 'sending'; readonly pressedAt: number; readonly ticketFor: string | undefined }
  /** The press got no answer for want of a connection: its key and body go again once the service
   *  answers; `ticketFor` names the order when only its ticket is left. */
  | { readonly name: 'waiting'; readonly pressedAt: number; readonly ticketFor: string | undefined };

const _idle: SendState = { name: 'idle' };

/** A save whose answer has not been taken in yet: sent again with the same key and body until one is, so
 *  a save whose answer was lost gives back what it did, never a second order or the same lines twice. */
interface _PendingSave extends KeptSave {
  text: string;
}

/** Long enough for a create of ours still being handled to finish. */
const _replayPauseMs = 1000;

export function totalPaise(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.unitPricePaise * line.qty, 0);
}

export function itemCount(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.qty, 0);
}

export function unsentUnits(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.unsent, 0);
}

export function unitsOf(cart: readonly CartLine[], menuItemId: string): number {
  return cart.reduce((sum, line) => (line.menuItemId === menuItemId ? sum + line.qty : sum), 0);
}

/** Whether the cart differs from the order as last received: presence, quantity and note count. */
export function cartChanged(order: Order | undefined, cart: readonly CartLine[]): boolean {
  if (order === undefined) return cart.length > 0;
  const stored = new Map<string | undefined, CartLine>();
  for (const line of order.lines) stored.set(line.id, line);
  if (cart.some((line) => line.id === undefined)) return true;
  if (cart.length !== stored.size) return true;
  return cart.some((line) => {
    const held = stored.get(line.id);
    return held === undefined || held.qty !== line.qty || held.note !== line.note;
  });
}

/** The service answered that it did nothing; a retry then goes out as a new request. Time-outs, lost
 *  answers, server failures and a request still being handled keep the key, and so does an ended
 *  session: it says nothing of an earlier request under the key, which may have been done. */
function _refused(e: ApiException): boolean {
  return e.statusCode >= 400 && e.statusCode < 500 && ![401, 408, 409, 425, 429].includes(e.statusCode);
}

const _conflict = (e: unknown): e is ApiException => e instanceof ApiException && e.statusCode === 409;

/** No answer for want of a connection: refused, no network, or a time limit. */
const _unanswered = (e: ApiException): boolean => e.statusCode === 0;

function _needsTicket(order: Order): boolean {
  return order.lines.some((line) => line.qty > line.sentQty);
}

function _createBody(table: Table, cart: readonly CartLine[], note: string): JsonRecord {
  return {
    type: 'dine_in',
    // The service's own id as it sent it, not its text form.
    table_id: table.asSent.id,
    items: cart.map((line) => line.toPayload()),
    note,
    guest: null,
  };
}

/** What the table holds as the floor plan says now; none when the answer does not list the table. */
function _tableIn(floors: readonly Floor[], tableId: string): { orderId: string | undefined } | undefined {
  for (const floor of floors) {
    const table = floor.tables.find((t) => t.id === tableId);
    if (table !== undefined) return { orderId: table.activeOrder?.id };
  }
  return undefined;
}

const _closedText = (order: Order) => text('order.closed', { no: order.orderNo });
const _billedText = (order: Order) => text('order.billed', { no: order.orderNo });
const _takenText = (order: Order) => text('order.taken', { no: order.orderNo });

/**
 * One table's order as this phone holds it: the order as last received, the cart the captain edits, and
 * the rules that save it and send it to the kitchen, replay what got no answer and take in what other
 * hands did meanwhile. The screen draws it and passes presses on.
 */
export class TableOrder extends Observable {
  /** The order as last received; none while the table has none. */
  order: Order | undefined;
  /** The cart shown and edited in place. */
  cart: CartLine[] = [];
  /** The note for the whole order as the captain left it. */
  note = '';
  /** Bumped with every order record taken in. */
  applied = 0;
  /** The table's name in what the captain is told; the new table's after a move. */
  label: string;
  /** The table record as the tables tab received it, or the one the order moved to. */
  table: Table;
  private _state: SendState = _idle;
  private _pending: _PendingSave | undefined;
  /** While a send is under way or waits: the lines its save or ticket carries, with their units then.
   *  None for a send brought back by a restart, whose carried lines its save's body names. */
  private _onTheWay: Map<CartLine, number> | undefined;
  /** The last write of the key and the send's state; a request waits for it. */
  private _written: Promise<void> = Promise.resolve();
  private readonly _onApply: () => void;
  private readonly _onPendingSave: () => Promise<void> | void;
  private readonly _pause: (ms: number) => Promise<void>;
  private readonly _newKey: () => string;
  private readonly _now: () => number;
  private readonly _onMoved: (fromTableId: string) => void;
  /** A note an earlier run kept, taken in with the order when it is read. */
  private _keptNote: KeptNote | undefined;
  /** The last order taken in had a note changed both here and on another phone. */
  private _clash = false;
  /** A move whose answer did not arrive goes again to the same table under its key: it may be done. */
  private _moveKey: { tableId: string; key: string } | undefined;

  constructor(
    private readonly _api: OrderService,
    table: Table,
    options: TableOrderOptions = {},
  ) {
    super();
    this.table = table;
    this._onMoved = options.onMoved ?? (() => {});
    this.label = options.label ?? table.number;
    this._onApply = options.onApply ?? (() => {});
    this._onPendingSave = options.onPendingSave ?? (() => {});
    this._pause = options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._newKey = options.newKey ?? (() => crypto.randomUUID());
    this._now = options.now ?? Date.now;
  }

  get state(): SendState {
    return this._state;
  }

  /** A press or a replay is under way. */
  get sending(): boolean {
    return this._state.name === 'sending';
  }

  get waiting(): boolean {
    return this._state.name === 'waiting';
  }

  /** The send to keep on disk while it is under way or waits, so a restart carries it on. */
  get keptSend(): KeptSend | undefined {
    const state = this._state;
    if (state.name === 'idle') return undefined;
    return { pressedAt: state.pressedAt, label: this.label, orderId: state.ticketFor };
  }

  /** A send kept by an earlier run, with the lines in the cart: it waits for the service to answer. */
  resumeSend(send: KeptSend): void {
    this._onTheWay = undefined;
    this._state = { name: 'waiting', pressedAt: send.pressedAt, ticketFor: send.orderId };
    this.notify();
  }

  /** The waiting send goes no further by itself: its dishes stay on the phone, unsent, with the key of a
   *  save that may have reached the service, so the next press or opening asks what it did. */
  dontSend(): void {
    if (this._state.name !== 'waiting') return;
    this._onTheWay = undefined;
    this._setState(_idle);
  }

  /** A waiting send past the limit turns into kept dishes; says so. */
  expire(): Notice | undefined {
    const state = this._state;
    if (state.name !== 'waiting' || this._now() - state.pressedAt < SEND_WAIT_LIMIT_MS) return undefined;
    this.dontSend();
    return { text: text('order.expired'), error: true };
  }

  private _setState(state: SendState): void {
    this._state = state;
    this._written = this._written.then(() => this._onPendingSave());
    this.notify();
  }

  get editable(): boolean {
    return this.order === undefined || this.order.status === 'open';
  }

  get changed(): boolean {
    return (
      cartChanged(this.order, this.cart) || (this.order !== undefined && this.note !== orderNote(this.order))
    );
  }

  setNote(note: string): void {
    this.note = note;
    this.notify();
  }

  /** The note to keep on the phone while the service does not hold it, with the note it was changed from. */
  get keptNote(): KeptNote | undefined {
    const base = orderNote(this.order);
    return this.note === base ? undefined : { text: this.note, base };
  }

  /** A note an earlier run kept: `load` takes it in with the order. */
  resumeNote(note: KeptNote): void {
    this._keptNote = note;
  }

  /** Whether the order can move to another table now: the service holds it as shown, nothing under way. */
  get movable(): boolean {
    return this.order?.status === 'open' && !this.changed && this._state.name === 'idle';
  }

  /** Moves the order to a free table; on success the table is the new one. The order stays where it was
   *  on any failure. */
  async moveTo(to: MoveTarget): Promise<Notice> {
    const order = this.order;
    if (order === undefined || !this.movable) return { text: text('move.sendFirst'), error: true };
    const tableId = to.table.id;
    if (this._moveKey?.tableId !== tableId) this._moveKey = { tableId, key: this._newKey() };
    const body = { ...orderUpdateBody(order, this.cart, this.note), table_id: to.table.asSent.id };
    let moved: Order;
    try {
      moved = await this._api.updateOrder(order.id, body, this._moveKey.key);
    } catch (e) {
      if (e instanceof UnexpectedAnswer) {
        // The service has moved it: the screen is the new table's even when its answer cannot be read,
        // and shows the order as the service holds it there.
        this._moveKey = undefined;
        this._movedTo(to, order);
        await this._refresh(order.id);
        return _unreadable();
      }
      if (!(e instanceof ApiException)) return _unreadable();
      // A refusal is the key's answer from now on: a later try to the same table needs a new one.
      if (_refused(e) || e.statusCode === 409) this._moveKey = undefined;
      if (e.statusCode !== 409) return { text: text('move.failed', { detail: e.detail }), error: true };
      // The table is taken, or the order changed on another phone: then only its newest version moves.
      await this._refresh(order.id);
      return _errorOf(e);
    }
    this._moveKey = undefined;
    this._movedTo(to, moved);
    this._replaceWith(moved);
    return { text: text('move.done', { no: moved.orderNo, table: to.label }), error: false };
  }

  private _movedTo(to: MoveTarget, order: Order): void {
    const from = this.table.id;
    this.table = {
      ...to.table,
      activeOrder: { id: order.id, orderNo: order.orderNo, itemCount: String(itemCount(order.lines)) },
    };
    this.label = to.label;
    this._onMoved(from);
  }

  /** The lines made on this phone that the service does not hold yet, in cart order. */
  phoneLines(): CartLine[] {
    return this.cart.filter((line) => line.id === undefined);
  }

  /** The save whose answer has not been taken in, to be kept with the lines it carries. */
  get pendingSave(): KeptSave | undefined {
    return this._pending;
  }

  /** A save an earlier run kept with the lines now in the cart: `load` asks the service what it did. */
  resumeSave(save: KeptSave): void {
    this._pending = { ...save, text: JSON.stringify(save.body) };
  }

  /** Whether leaving now would lose something: a line made on this phone, or a change to an open order.
   *  What a send under way or waiting carries is the send's, and never guarded. */
  get guarded(): boolean {
    if (this._state.name !== 'idle') return this.madeAfterPress().length > 0;
    return this.phoneLines().length > 0 || (this.editable && this.changed);
  }

  /** The lines and units the captain added since the send under way or waiting was pressed. */
  madeAfterPress(): CartLine[] {
    if (this._state.name === 'idle') return [];
    const carried = this._onTheWay;
    const after: CartLine[] = [];
    for (const line of this.cart) {
      const went = carried?.get(line);
      if (went === undefined) {
        // Brought back by a restart, the kept lines all went with the press.
        if (line.id === undefined && carried !== undefined) after.push(line);
      } else if (line.qty > went) after.push(line);
    }
    return after;
  }

  /** Drops what the captain added since the press; what the send carries stays with it. */
  dropMadeAfterPress(): void {
    const carried = this._onTheWay;
    if (this._state.name === 'idle' || carried === undefined) return;
    this.cart = this.cart.filter((line) => carried.has(line));
    for (const line of this.cart) line.qty = carried.get(line) ?? line.qty;
    this.notify();
  }

  /** Lines made on this phone with, for each stored line raised here, the units added as a line of
   *  the phone's own: what a newer state of the order must not lose. */
  linesToCarry(): CartLine[] {
    const stored = new Map<string | undefined, number>();
    for (const line of this.order?.lines ?? []) stored.set(line.id, line.qty);
    const lines: CartLine[] = [];
    for (const line of this.cart) {
      if (line.id === undefined) {
        lines.push(line);
        continue;
      }
      const added = line.qty - (stored.get(line.id) ?? line.qty);
      if (added > 0) lines.push(new CartLine({ ...line, id: undefined, sentQty: 0, qty: added }));
    }
    return lines;
  }

  /** Names of stored lines lowered or removed here, which a newer state of the order drops. */
  private _droppedNames(): string[] {
    const inCart = new Map<string, number>();
    for (const line of this.cart) if (line.id !== undefined) inCart.set(line.id, line.qty);
    return (this.order?.lines ?? [])
      .filter((line) => (line.id === undefined ? 0 : (inCart.get(line.id) ?? 0)) < line.qty)
      .map((line) => line.name);
  }

  /** Units of a line the captain cannot take away now: those in the kitchen, and those a send carries. */
  heldQty = (line: CartLine): number => {
    // Brought back by a restart, a waiting send carries every line made on the phone.
    if (this._state.name !== 'idle' && this._onTheWay === undefined && line.id === undefined) return line.qty;
    return Math.max(line.sentQty, this._onTheWay?.get(line) ?? 0);
  };

  /** Whether a send carries lines that therefore cannot be lowered or get a note until it is done. */
  get holdsLines(): boolean {
    return this._onTheWay !== undefined && this.cart.some((line) => this._onTheWay?.has(line));
  }

  removeOne(menuItemId: string): void {
    removeOneFromCart(this.cart, menuItemId, this.heldQty);
  }

  /**
   * Reads which order the table holds now, not as the tables tab last saw it, and takes it in. A save
   * kept from an earlier run is settled first, so that the kept lines it carried do not come twice: an
   * update is replayed before the read, so what it saved shows; a create only when the table holds an
   * order, as on a free table it never happened and a create needs a press. Throws, keeping the save and
   * the lines, when the service cannot be reached.
   */
  async load(): Promise<Notice | undefined> {
    // A send under way or waiting holds the cart: the screen joins it as it is.
    if (this._state.name !== 'idle') return undefined;
    let lines = this.phoneLines();
    if (this._pending?.orderId !== undefined) lines = await this._settleKept(this._pending, lines);
    const fresh = await this._read();
    if (this._pending !== undefined && this._pending.orderId === undefined && fresh !== undefined)
      lines = await this._settleKept(this._pending, lines);
    const notice = await this.takeInKeeping(fresh, lines, this._keptNote);
    this._keptNote = undefined;
    return notice ?? (this._clash ? _noteClash() : undefined);
  }

  /** The order the table holds now; none when it is free. */
  private async _read(): Promise<Order | undefined> {
    const givenId = this.table.activeOrder?.id;
    // Most often the tables tab was right: its order is read at the same time as the floor plan.
    const guess = givenId === undefined ? undefined : this._api.order(givenId);
    guess?.catch(() => {});
    let heldId = givenId;
    try {
      const now = _tableIn(await this._api.floorPlan(), this.table.id);
      if (now !== undefined) heldId = now.orderId;
    } catch (e) {
      // The tables tab's record then stands; a taken table still shows at the first send.
      if (!(e instanceof ApiException)) throw e;
    }
    if (heldId === undefined) return undefined;
    if (heldId === givenId && guess !== undefined) return guess;
    return this._api.order(heldId);
  }

  /** Replays a kept save with its key and body; gives the kept lines it did not carry. Its key stays
   *  until the order is taken in, so a run cut short meanwhile asks again. */
  private async _settleKept(pending: _PendingSave, lines: CartLine[]): Promise<CartLine[]> {
    let saved: Order | ApiException;
    try {
      saved =
        pending.orderId === undefined
          ? await this._createOnce(pending)
          : await this._api.updateOrder(pending.orderId, pending.body, pending.key);
    } catch (e) {
      if (!(e instanceof ApiException) || !(_conflict(e) || _refused(e))) throw e;
      saved = e;
    }
    // Refused: another hand's order holds the table, or the order moved on; it never saved the lines.
    if (saved instanceof ApiException) return lines;
    // Lines it sent with their ids were the order's already; the others it made from the kept lines.
    const made = _madeBy(pending, saved);
    return fitToCart(made, lines).filter((line) => line.id === undefined);
  }

  /**
   * Takes in the order the service holds now (none: the table is free) with the lines made on this phone
   * after its own. When that order has closed meanwhile, the lines go where they can still be sent: the
   * cart of a new order when the table is free, the order that holds the table now, or, while the closed
   * order still holds it (its bill printed or paid), they stay on screen unsent. A note changed here goes
   * with the lines only onto the order it was written for. Throws the failure of a read it needs, having
   * changed nothing.
   */
  async takeInKeeping(
    fresh: Order | undefined,
    lines: readonly CartLine[],
    note?: KeptNote,
  ): Promise<Notice | undefined> {
    this._clash = false;
    if (fresh === undefined || fresh.status === 'open' || lines.length === 0) {
      this._replaceKeeping(fresh, lines, note);
      return undefined;
    }
    const now = await this._tableNow();
    if (now !== undefined && now.orderId === undefined) {
      this._replaceKeeping(undefined, lines);
      return { text: _closedText(fresh), error: true };
    }
    if (now?.orderId !== undefined && now.orderId !== fresh.id) {
      const other = await this._api.order(now.orderId);
      this._replaceKeeping(other, lines);
      return { text: other.status === 'open' ? _takenText(other) : _billedText(other), error: true };
    }
    this._replaceKeeping(fresh, lines);
    return { text: _billedText(fresh), error: true };
  }

  /** Saves the cart and asks for a ticket for every unit not sent yet; says what to tell the captain. A
   *  press while the send waits tries it now. */
  async send(): Promise<Notice | undefined> {
    if (this._state.name === 'waiting') return this.replay();
    if (this._state.name !== 'idle') return undefined;
    this._holdCart();
    this._setState({ name: 'sending', pressedAt: this._now(), ticketFor: undefined });
    // A saved record the run has not taken in yet: a failed ticket must not leave the next press
    // creating the order a second time.
    let unapplied: Order | undefined;
    let waits = false;
    try {
      let working = this.order;
      let save = working !== undefined && this.changed;
      if (working === undefined) {
        const made = await this._create(true);
        if ('notice' in made) return made.notice;
        working = made.order;
        save = made.save;
        unapplied = this.order === working ? undefined : working;
      }
      if (save) {
        working = await this._update(working);
        unapplied = this.order === working ? undefined : working;
      }
      if (_needsTicket(working)) working = await this._api.sendKot(working.id);
      unapplied = undefined;
      this._takeSendAnswer(working);
      return { text: text('order.sent', { number: working.orderNo }), error: false };
    } catch (e) {
      if (!(e instanceof ApiException)) {
        if (unapplied !== undefined) this._takeSendAnswer(unapplied);
        return _unreadable();
      }
      if (_unanswered(e)) {
        waits = true;
        return this._wait(unapplied);
      }
      if (unapplied !== undefined) this._takeSendAnswer(unapplied);
      if (e.statusCode === 409 && this.order !== undefined)
        return (await this._reload(this.order.id, orderNote(this.order), e)) ?? _errorOf(e);
      return _errorOf(e);
    } finally {
      if (!waits) {
        this._onTheWay = undefined;
        this._setState(_idle);
      }
    }
  }

  /** No connection: the send keeps its key and body and waits. A save that was answered is taken in,
   *  and only its ticket waits. */
  private _wait(
    saved: Order | undefined,
    take: (order: Order) => void = (order) => this._takeSendAnswer(order),
  ): Notice {
    const state = this._state;
    const pressedAt = state.name === 'idle' ? this._now() : state.pressedAt;
    let ticketFor = state.name === 'idle' ? undefined : state.ticketFor;
    if (saved !== undefined) {
      take(saved);
      ticketFor = saved.id;
      // From here on the ticket carries the stored lines as they are now; lines made on the phone since
      // are the captain's.
      this._onTheWay = new Map(this.cart.filter((l) => l.id !== undefined).map((l) => [l, l.qty]));
    }
    this._setState({ name: 'waiting', pressedAt, ticketFor });
    return { text: text('order.waiting'), error: true };
  }

  /**
   * Sends the waiting press again: its save under the same key and body, then its ticket, carrying
   * nothing the captain added since. A taken table or a closed order follows the rules of a press, and
   * nothing more goes to the kitchen without one. Without a connection it waits on; past the limit it
   * turns into kept dishes.
   */
  async replay(): Promise<Notice | undefined> {
    const state = this._state;
    if (state.name !== 'waiting') return undefined;
    const expired = this.expire();
    if (expired !== undefined) return expired;
    this._setState({ ...state, name: 'sending' });
    let waits = false;
    let saved: Order | undefined;
    const pending = this._pending;
    try {
      let working: Order;
      if (pending !== undefined) {
        await this._written;
        if (pending.orderId === undefined) {
          const answer = await this._createOnce(pending);
          if (answer instanceof ApiException) {
            const made = await this._tableTaken(answer, false);
            return 'notice' in made ? made.notice : _errorOf(answer);
          }
          working = answer;
        } else {
          working = await this._api.updateOrder(pending.orderId, pending.body, pending.key);
        }
        saved = working;
      } else {
        // The ticket's answer may have been lost with the ticket done: read what the order holds now.
        working = await this._api.order(state.ticketFor ?? this.order?.id ?? 'null');
      }
      if (_needsTicket(working)) working = await this._api.sendKot(working.id);
      this._settleReplay(working, pending);
      saved = undefined;
      return { text: text('order.sent', { number: working.orderNo }), error: false };
    } catch (e) {
      if (!(e instanceof ApiException)) {
        if (saved !== undefined) this._settleReplay(saved, pending);
        return _unreadable();
      }
      if (_unanswered(e)) {
        waits = true;
        return this._wait(saved, (order) => this._settleReplay(order, pending));
      }
      if (saved !== undefined) this._settleReplay(saved, pending);
      if (_refused(e)) this._setPending(undefined);
      const conflicted = this.order?.id ?? this._pending?.orderId;
      if (e.statusCode === 409 && conflicted !== undefined)
        return (await this._reload(conflicted, orderNote(this.order), e)) ?? _errorOf(e);
      return _errorOf(e);
    } finally {
      if (!waits) {
        this._onTheWay = undefined;
        this._setState(_idle);
      }
    }
  }

  /** Takes in what a replay's save or ticket answered, keeping what the captain added since the press. */
  private _settleReplay(order: Order, pending: _PendingSave | undefined): void {
    if (this._onTheWay !== undefined) {
      this._takeSendAnswer(order);
      return;
    }
    // Brought back by a restart: the save made lines from the kept ones; the rest came after the press.
    const left =
      pending === undefined ? this.phoneLines() : fitToCart(_madeBy(pending, order), this.phoneLines());
    this._replaceKeeping(
      order,
      left.filter((line) => line.id === undefined),
    );
  }

  /** Creates the order, or learns that the table holds one already: then its lines are taken in. A
   *  create that settles an earlier one without an answer says whether the cart still needs a save. */
  private async _create(retry: boolean): Promise<{ order: Order; save: boolean } | { notice: Notice }> {
    const body = _createBody(this.table, this.cart, this.note);
    const text = JSON.stringify(body);
    this._holdCart();
    if (this._pending?.orderId !== undefined) this._setPending(undefined);
    const pending =
      this._pending ?? this._setPending({ key: this._newKey(), orderId: undefined, body, text });
    let answer: Order | ApiException;
    try {
      answer = await this._createOnce(pending);
    } catch (e) {
      if (e instanceof ApiException && _refused(e)) this._setPending(undefined);
      throw e;
    }
    if (answer instanceof ApiException) return this._tableTaken(answer, retry);
    if (pending.text === text) return { order: answer, save: false };
    // An earlier create got no answer and the cart changed since; the key settled that create. Carry on
    // from the order it made, changed to hold the cart as the captain left it, so the kitchen gets the
    // cart's units and nothing the captain took out.
    this._rebaseCartOn(answer);
    return { order: answer, save: this.changed };
  }

  /** The create's answer; the refusal when the table holds an order already. */
  private async _createOnce(pending: _PendingSave): Promise<Order | ApiException> {
    // The key is on disk before its request leaves: a run killed in between asks what it did.
    await this._written;
    try {
      return await this._api.createOrder(pending.body, pending.key);
    } catch (e) {
      if (!_conflict(e)) throw e;
    }
    // A create of ours still being handled is refused alike; once done, its key answers with its order.
    await this._pause(_replayPauseMs);
    try {
      return await this._api.createOrder(pending.body, pending.key);
    } catch (e) {
      if (!_conflict(e)) throw e;
      return e;
    }
  }

  /** Another hand opened an order on the table: its lines, then ours to check and send. */
  private async _tableTaken(
    refusal: ApiException,
    retry: boolean,
  ): Promise<{ order: Order; save: boolean } | { notice: Notice }> {
    // The key is spent on the refusal: it answers so from now on.
    this._setPending(undefined);
    const now = await this._tableNow();
    if (now?.orderId === undefined) {
      // Free after all (that order closed meanwhile): a create anew, once.
      if (now !== undefined && retry) return this._create(false);
      throw refusal;
    }
    const other = await this._api.order(now.orderId);
    const notice = await this.takeInKeeping(other, this.phoneLines());
    return { notice: notice ?? { text: _takenText(other), error: true } };
  }

  /** Saves the cart as the order's lines. */
  private async _update(order: Order): Promise<Order> {
    const orderId = order.id;
    const body = orderUpdateBody(order, this.cart, this.note);
    const text = JSON.stringify(body);
    this._holdCart();
    if (this._pending?.orderId !== orderId) this._setPending(undefined);
    const pending = this._pending ?? this._setPending({ key: this._newKey(), orderId, body, text });
    let saved: Order;
    await this._written;
    try {
      saved = await this._api.updateOrder(orderId, pending.body, pending.key);
    } catch (e) {
      if (e instanceof ApiException && _refused(e)) this._setPending(undefined);
      throw e;
    }
    if (pending.text === text) return saved;
    // An earlier save got no answer and the cart changed since; the key settled that save. Carry on
    // from what it saved, changed to hold the cart as the captain left it.
    this._rebaseCartOn(saved);
    return this.changed ? this._update(saved) : saved;
  }

  /** Takes in the order as the service holds it now, on the same table; a failure keeps what is shown. */
  private async _refresh(orderId: string): Promise<void> {
    try {
      const fresh = await this._api.order(orderId);
      if (this._state.name === 'idle' && !this.changed && this.order?.id === fresh.id)
        this._replaceWith(fresh);
    } catch {
      // The next try meets the conflict again and reads anew.
    }
  }

  /** A newer state of the order is on the service: take it, keeping the lines made on the phone and the
   *  units added to stored lines; lowered or removed stored lines are dropped, and named. */
  private async _reload(
    orderId: string,
    noteBase: string,
    conflict: ApiException,
  ): Promise<Notice | undefined> {
    const dropped = this._droppedNames();
    const note = { text: this.note, base: noteBase };
    try {
      const fresh = await this._api.order(orderId);
      const notice = await this.takeInKeeping(fresh, this.linesToCarry(), note);
      if (notice !== undefined) return notice;
      const told = [conflict.detail];
      if (this._clash) told.push(text('orderNote.changedElsewhere'));
      if (dropped.length > 0) told.push(text('order.dropped', { names: dropped.join(', ') }));
      return told.length === 1 ? undefined : { text: told.join(' '), error: true };
    } catch (e) {
      // The screen keeps what it had; the next press meets the conflict again and reads anew.
      if (e instanceof ApiException) return undefined;
      throw e;
    }
  }

  private _setPending<T extends _PendingSave | undefined>(pending: T): T {
    if (this._pending === pending) return pending;
    this._pending = pending;
    this._written = this._written.then(() => this._onPendingSave());
    return pending;
  }

  private async _tableNow(): Promise<{ orderId: string | undefined } | undefined> {
    return _tableIn(await this._api.floorPlan(), this.table.id);
  }

  /** What the next save and ticket carry: the cart as it is now. */
  private _holdCart(): void {
    this._onTheWay = new Map(this.cart.map((line) => [line, line.qty]));
  }

  /** The record a save settled, changed to hold the cart as it is now. */
  private _rebaseCartOn(saved: Order): void {
    const cart = this.cart;
    const note = this.note;
    this._replaceWith(saved);
    this.cart = fitToCart(this.cart, cart);
    this.note = note;
    this._holdCart();
  }

  /** Takes in the record a send answered; what the captain added while it was under way stays. */
  private _takeSendAnswer(order: Order): void {
    const before = this._onTheWay ?? new Map<CartLine, number>();
    const extra: CartLine[] = [];
    const raised = new Map<string, number>();
    for (const line of this.cart) {
      const carried = before.get(line);
      if (carried === undefined) {
        if (line.id === undefined) extra.push(line);
        continue;
      }
      const more = line.qty - carried;
      if (more <= 0) continue;
      // A stored line raised meanwhile keeps its extra units; a line that went in the save has them on a
      // line of their own.
      if (line.id !== undefined) raised.set(line.id, more);
      else extra.push(new CartLine({ ...line, qty: more }));
    }
    this._replaceWith(order);
    for (const line of this.cart) {
      if (line.id !== undefined) line.qty += raised.get(line.id) ?? 0;
    }
    this.cart.push(...extra);
  }

  /** Takes in the order with the given lines after its own. */
  private _replaceKeeping(order: Order | undefined, lines: readonly CartLine[], note?: KeptNote): void {
    this._replaceWith(order);
    this.cart.push(...lines);
    if (note !== undefined && this.editable) this._clash = this._mergeNote(note);
  }

  /** Takes a note changed here into the order just taken in: it stands when the other side left the note
   *  as it was; when both changed it, the service's stays. Says whether both did. */
  private _mergeNote(mine: KeptNote): boolean {
    const theirs = this.note;
    if (mine.text === mine.base || mine.text === theirs) return false;
    if (theirs !== mine.base) return true;
    this.note = mine.text;
    return false;
  }

  /** The cart becomes the order's lines, each a copy of its own: the cart is edited in place. */
  private _replaceWith(order: Order | undefined): void {
    this.order = order;
    this.cart = (order?.lines ?? []).map((line) => new CartLine(line));
    this.note = orderNote(order);
    this.applied++;
    // The phone holds the order now; only a save it never took in is sent again.
    this._setPending(undefined);
    this._onApply();
    this.notify();
  }
}

const _errorOf = (e: ApiException): Notice => ({ text: e.detail, error: true });
const _unreadable = (): Notice => ({ text: text('order.unreadable'), error: true });
const _noteClash = (): Notice => ({ text: text('orderNote.changedElsewhere'), error: true });

/** The lines a kept save made from the kept lines: those its body did not carry by id. */
function _madeBy(pending: _PendingSave, saved: Order): CartLine[] {
  const carried = new Set(records(pending.body.items).map((item) => item.id));
  return saved.lines.filter((line) => !carried.has(line.id));
}

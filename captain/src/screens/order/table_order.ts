import { ApiException } from 'kovarind-core/api/api_exception';
import { text } from 'kovarind-core/i18n/texts';
import { intOr, type JsonRecord, recordOf, records, textForm, textOr } from 'kovarind-core/json';
import type { KeptSave } from 'kovarind-core/kept_carts';
import { CartLine, fitToCart, removeOneFromCart } from 'kovarind-core/order';

/** The service calls the order's rules make; `Api` is one. */
export interface OrderService {
  floors(): Promise<unknown[]>;
  order(orderId: string): Promise<JsonRecord>;
  createOrder(body: JsonRecord, idempotencyKey?: string): Promise<JsonRecord>;
  updateOrder(orderId: string, body: JsonRecord, idempotencyKey?: string): Promise<JsonRecord>;
  sendKot(orderId: string): Promise<JsonRecord>;
}

/** A text for the captain at the end of a run. */
export interface Notice {
  text: string;
  error: boolean;
}

export interface TableOrderOptions {
  /** Told after every order record taken in, also in the middle of a run. */
  onApply?: () => void;
  /** Told when a save goes out under a new key and when a key is let go: the key must be kept with the
   *  lines it carries from before the request on, until its answer is taken in. */
  onPendingSave?: () => void;
  /** Waits before a refused create is asked again; tests pass one that does not wait. */
  pause?: (ms: number) => Promise<void>;
  newKey?: () => string;
}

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
export function cartChanged(order: JsonRecord | undefined, cart: readonly CartLine[]): boolean {
  if (order === undefined) return cart.length > 0;
  const stored = new Map<string, JsonRecord>();
  for (const item of records(order.items)) stored.set(textForm(item.id), item);
  if (cart.some((line) => line.id === undefined)) return true;
  if (cart.length !== stored.size) return true;
  return cart.some((line) => {
    const item = stored.get(line.id as string);
    return item === undefined || intOr(item.qty, 1) !== line.qty || textOr(item.note, '') !== line.note;
  });
}

/** The service answered that it did nothing; a retry then goes out as a new request. Time-outs, lost
 *  answers, server failures and a request still being handled keep the key, and so does an ended
 *  session: it says nothing of an earlier request under the key, which may have been done. */
function _refused(e: ApiException): boolean {
  return e.statusCode >= 400 && e.statusCode < 500 && ![401, 408, 409, 425, 429].includes(e.statusCode);
}

const _conflict = (e: unknown): e is ApiException => e instanceof ApiException && e.statusCode === 409;

function _needsTicket(order: JsonRecord): boolean {
  return records(order.items).some((item) => intOr(item.qty, 1) > intOr(item.sent_qty, 0));
}

function _createBody(table: JsonRecord, cart: readonly CartLine[]): JsonRecord {
  return {
    type: 'dine_in',
    table_id: table.id,
    items: cart.map((line) => line.toPayload()),
    note: '',
    guest: null,
  };
}

/** The whole order as received, with the cart's lines: what the phone does not edit goes back as it came. */
export function updateBody(order: JsonRecord, cart: readonly CartLine[]): JsonRecord {
  return {
    version: order.version,
    type: order.type,
    table_id: order.table_id,
    items: cart.map((line) => line.toPayload()),
    note: order.note ?? '',
    discount: order.discount ?? null,
    charges: records(order.charges).map((charge) => ({
      ...(charge.id !== undefined && charge.id !== null ? { id: charge.id } : {}),
      name: charge.name,
      amount_paise: charge.amount_paise,
    })),
    guest: order.guest,
  };
}

/** What the table holds as the floor plan says now; none when the answer does not list the table. */
function _tableIn(floors: unknown[], tableId: string): { orderId: string | undefined } | undefined {
  for (const floor of records(floors)) {
    for (const table of records(floor.tables)) {
      if (textForm(table.id) !== tableId) continue;
      const active = recordOf(table.active_order);
      return { orderId: active === undefined ? undefined : textForm(active.id) };
    }
  }
  return undefined;
}

const _closedText = (order: JsonRecord) => text('order.closed', { no: textForm(order.order_no) });
const _billedText = (order: JsonRecord) => text('order.billed', { no: textForm(order.order_no) });
const _takenText = (order: JsonRecord) => text('order.taken', { no: textForm(order.order_no) });

/**
 * One table's order as this phone holds it: the order as last received, the cart the captain edits, and
 * the rules that save it and send it to the kitchen, replay what got no answer and take in what other
 * hands did meanwhile. The screen draws it and passes presses on.
 */
export class TableOrder {
  /** The order as last received; none while the table has none. */
  order: JsonRecord | undefined;
  /** The cart shown and edited in place. */
  cart: CartLine[] = [];
  sending = false;
  private _pending: _PendingSave | undefined;
  /** While a send is under way: the lines its save or ticket carries, with their units then. */
  private _onTheWay: Map<CartLine, number> | undefined;
  private readonly _onApply: () => void;
  private readonly _onPendingSave: () => void;
  private readonly _pause: (ms: number) => Promise<void>;
  private readonly _newKey: () => string;

  constructor(
    private readonly _api: OrderService,
    /** The table record as the tables tab received it. */
    readonly table: JsonRecord,
    options: TableOrderOptions = {},
  ) {
    this._onApply = options.onApply ?? (() => {});
    this._onPendingSave = options.onPendingSave ?? (() => {});
    this._pause = options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._newKey = options.newKey ?? (() => crypto.randomUUID());
  }

  get editable(): boolean {
    return this.order === undefined || this.order.status === 'open';
  }

  get changed(): boolean {
    return cartChanged(this.order, this.cart);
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

  /** Whether leaving now would lose something: a line made on this phone, or a change to an open order. */
  get guarded(): boolean {
    return this.phoneLines().length > 0 || (this.editable && this.changed);
  }

  /** Units of a line the captain cannot take away now: those in the kitchen, and those a send carries. */
  heldQty = (line: CartLine): number => Math.max(line.sentQty, this._onTheWay?.get(line) ?? 0);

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
    let lines = this.phoneLines();
    if (this._pending?.orderId !== undefined) lines = await this._settleKept(this._pending, lines);
    const fresh = await this._read();
    if (this._pending !== undefined && this._pending.orderId === undefined && fresh !== undefined)
      lines = await this._settleKept(this._pending, lines);
    return this.withPhoneLines(fresh, lines);
  }

  /** The order the table holds now; none when it is free. */
  private async _read(): Promise<JsonRecord | undefined> {
    const given = recordOf(this.table.active_order);
    const givenId = given === undefined ? undefined : textForm(given.id);
    // Most often the tables tab was right: its order is read at the same time as the floor plan.
    const guess = givenId === undefined ? undefined : this._api.order(givenId);
    guess?.catch(() => {});
    let heldId = givenId;
    try {
      const now = _tableIn(await this._api.floors(), textForm(this.table.id));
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
    let saved: JsonRecord | ApiException;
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
    const carried = new Set(records(pending.body.items).map((item) => item.id));
    const made = records(saved.items)
      .filter((item) => !carried.has(item.id))
      .map((item) => CartLine.fromServer(item));
    return fitToCart(made, lines).filter((line) => line.id === undefined);
  }

  /**
   * Takes in the order the service holds now (none: the table is free) with the lines made on this phone
   * after its own. When that order has closed meanwhile, the lines go where they can still be sent: the
   * cart of a new order when the table is free, the order that holds the table now, or, while the closed
   * order still holds it (its bill printed or paid), they stay on screen unsent. Throws the failure of a
   * read it needs, having changed nothing.
   */
  async withPhoneLines(
    fresh: JsonRecord | undefined,
    lines: readonly CartLine[],
  ): Promise<Notice | undefined> {
    if (fresh === undefined || fresh.status === 'open' || lines.length === 0) {
      this._take(fresh, lines);
      return undefined;
    }
    const now = await this._tableNow();
    if (now !== undefined && now.orderId === undefined) {
      this._take(undefined, lines);
      return { text: _closedText(fresh), error: true };
    }
    if (now?.orderId !== undefined && now.orderId !== textForm(fresh.id)) {
      const other = await this._api.order(now.orderId);
      this._take(other, lines);
      return { text: other.status === 'open' ? _takenText(other) : _billedText(other), error: true };
    }
    this._take(fresh, lines);
    return { text: _billedText(fresh), error: true };
  }

  /** Saves the cart and asks for a ticket for every unit not sent yet; says what to tell the captain. */
  async send(): Promise<Notice | undefined> {
    if (this.sending) return undefined;
    this.sending = true;
    this._holdCart();
    // A saved record the run has not taken in yet: a failed ticket must not leave the next press
    // creating the order a second time.
    let unapplied: JsonRecord | undefined;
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
      if (_needsTicket(working)) working = await this._api.sendKot(textForm(working.id));
      unapplied = undefined;
      this._applySent(working);
      return { text: text('order.sent', { number: textForm(working.order_no) }), error: false };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (unapplied !== undefined) this._applySent(unapplied);
      if (e.statusCode === 409 && this.order !== undefined)
        return (await this._reload(this.order)) ?? _errorOf(e);
      return _errorOf(e);
    } finally {
      this.sending = false;
      this._onTheWay = undefined;
    }
  }

  /** Creates the order, or learns that the table holds one already: then its lines are taken in. A
   *  create that settles an earlier one without an answer says whether the cart still needs a save. */
  private async _create(retry: boolean): Promise<{ order: JsonRecord; save: boolean } | { notice: Notice }> {
    const body = _createBody(this.table, this.cart);
    const text = JSON.stringify(body);
    this._holdCart();
    if (this._pending?.orderId !== undefined) this._setPending(undefined);
    const pending =
      this._pending ?? this._setPending({ key: this._newKey(), orderId: undefined, body, text });
    let answer: JsonRecord | ApiException;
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
    this._fitTo(answer);
    return { order: answer, save: this.changed };
  }

  /** The create's answer; the refusal when the table holds an order already. */
  private async _createOnce(pending: _PendingSave): Promise<JsonRecord | ApiException> {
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
  ): Promise<{ order: JsonRecord; save: boolean } | { notice: Notice }> {
    // The key is spent on the refusal: it answers so from now on.
    this._setPending(undefined);
    const now = await this._tableNow();
    if (now?.orderId === undefined) {
      // Free after all (that order closed meanwhile): a create anew, once.
      if (now !== undefined && retry) return this._create(false);
      throw refusal;
    }
    const other = await this._api.order(now.orderId);
    const notice = await this.withPhoneLines(other, this.phoneLines());
    return { notice: notice ?? { text: _takenText(other), error: true } };
  }

  /** Saves the cart as the order's lines. */
  private async _update(order: JsonRecord): Promise<JsonRecord> {
    const orderId = textForm(order.id);
    const body = updateBody(order, this.cart);
    const text = JSON.stringify(body);
    this._holdCart();
    if (this._pending?.orderId !== orderId) this._setPending(undefined);
    const pending = this._pending ?? this._setPending({ key: this._newKey(), orderId, body, text });
    let saved: JsonRecord;
    try {
      saved = await this._api.updateOrder(orderId, pending.body, pending.key);
    } catch (e) {
      if (e instanceof ApiException && _refused(e)) this._setPending(undefined);
      throw e;
    }
    if (pending.text === text) return saved;
    // An earlier save got no answer and the cart changed since; the key settled that save. Carry on
    // from what it saved, changed to hold the cart as the captain left it.
    this._fitTo(saved);
    return this.changed ? this._update(saved) : saved;
  }

  /** A newer state of the order is on the service: take it, keeping the lines made on the phone. */
  private async _reload(order: JsonRecord): Promise<Notice | undefined> {
    try {
      return await this.withPhoneLines(await this._api.order(textForm(order.id)), this.phoneLines());
    } catch (e) {
      // The screen keeps what it had; the next press meets the conflict again and reads anew.
      if (e instanceof ApiException) return undefined;
      throw e;
    }
  }

  private _setPending<T extends _PendingSave | undefined>(pending: T): T {
    if (this._pending === pending) return pending;
    this._pending = pending;
    this._onPendingSave();
    return pending;
  }

  private async _tableNow(): Promise<{ orderId: string | undefined } | undefined> {
    return _tableIn(await this._api.floors(), textForm(this.table.id));
  }

  /** What the next save and ticket carry: the cart as it is now. */
  private _holdCart(): void {
    this._onTheWay = new Map(this.cart.map((line) => [line, line.qty]));
  }

  /** The record a save settled, changed to hold the cart as it is now. */
  private _fitTo(saved: JsonRecord): void {
    const cart = this.cart;
    this._apply(saved);
    this.cart = fitToCart(this.cart, cart);
    this._holdCart();
  }

  /** Takes in the record a send answered; what the captain added while it was under way stays. */
  private _applySent(order: JsonRecord): void {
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
    this._apply(order);
    for (const line of this.cart) {
      if (line.id !== undefined) line.qty += raised.get(line.id) ?? 0;
    }
    this.cart.push(...extra);
  }

  private _take(order: JsonRecord | undefined, lines: readonly CartLine[]): void {
    this._apply(order);
    this.cart.push(...lines);
  }

  private _apply(order: JsonRecord | undefined): void {
    // Every line is read before anything is stored: an order half taken in would offer to save its
    // unread lines away.
    const cart = records(order?.items).map((item) => CartLine.fromServer(item));
    this.order = order;
    this.cart = cart;
    // The phone holds the order now; only a save it never took in is sent again.
    this._setPending(undefined);
    this._onApply();
  }
}

const _errorOf = (e: ApiException): Notice => ({ text: e.detail, error: true });

import type { Watched } from 'kovarind-core/api';
import { readTable, type Table } from 'kovarind-core/api/records/floors';
import { text } from 'kovarind-core/i18n/texts';
import { KeptCarts, type KeptOwner } from 'kovarind-core/kept_carts';
import { Observable } from 'kovarind-core/observable';
import { platform } from 'kovarind-core/platform';
import { Poller } from 'kovarind-core/poller/poller';
import { KeptTable } from '../screens/order/kept_table';
import { type Notice, type OrderService, TableOrder } from '../screens/order/table_order';

/** How often a waiting send is checked against the time limit, and tried again in case the moment the
 *  connection came back was missed. */
export const OUTBOX_CHECK_MS = 15_000;

export interface OutboxOptions {
  store?: KeptCarts;
  now?: () => number;
  pause?: (ms: number) => Promise<void>;
  newKey?: () => string;
}

/** One table's send as the phone holds it, with the lines it keeps on disk. */
export interface OutboxTable {
  readonly order: TableOrder;
  readonly kept: KeptTable;
}

interface _Entry extends OutboxTable {
  /** The screens showing the table, each with its way to tell the captain; the latest one tells. */
  viewers: Array<(notice: Notice) => void>;
  unsubscribe: () => void;
}

/** What a table card shows of its send. */
export type SendMark = 'sending' | 'waiting' | undefined;

const _running = new Map<string, Outbox>();
const _ownerKey = (owner: KeptOwner) => JSON.stringify([owner.outlet, owner.member]);

/**
 * The captain's sends, one per table, owned by the home: a send goes on when its screen is left, waits
 * for the connection in a dead spot and goes by itself when the service answers again, one table at a
 * time in the order of the presses, and survives a restart in the kept file. Its outcome is told
 * wherever the captain is.
 */
export class Outbox extends Observable {
  /** The running outbox of the signed-in member, for the pages pushed over the home. */
  static of(owner: KeptOwner): Outbox | undefined {
    return _running.get(_ownerKey(owner));
  }

  /** Tells a text to the captain, wherever they are; the home sets it. */
  tell: ((text: string, error: boolean) => void) | undefined;

  /** Settles once the kept waiting sends are back and have had their first try. */
  restored: Promise<void> = Promise.resolve();
  private readonly _entries = new Map<string, _Entry>();
  private readonly _known = new WeakMap<TableOrder, _Entry>();
  private readonly _store: KeptCarts;
  private _flushing: Promise<void> | undefined;
  private _again = false;
  private _stopped = true;

  constructor(
    private readonly _api: OrderService,
    private readonly _offline: Watched<boolean>,
    readonly owner: KeptOwner,
    private readonly _options: OutboxOptions = {},
  ) {
    super();
    this._store = _options.store ?? KeptCarts.instance;
  }

  /** Brings back the member's waiting sends from the kept file and sends them once the service answers.
   *  Returns the stop. */
  start(): () => void {
    this._stopped = false;
    const key = _ownerKey(this.owner);
    _running.set(key, this);
    const stops = [
      this._offline.subscribe(() => {
        if (!this._offline.value) void this.flush();
      }),
      platform().lifecycle.onResume(() => void this.flush()),
    ];
    const checks = new Poller<void>({
      ask: async () => this._check(),
      take: () => undefined,
      everyMs: OUTBOX_CHECK_MS,
    });
    void checks.start();
    this.restored = this._restore().then(() => this.flush());
    return () => {
      this._stopped = true;
      checks.stop();
      for (const stop of stops) stop();
      if (_running.get(key) === this) _running.delete(key);
    };
  }

  /** The table's send as it runs now, or a new one for a screen to load. */
  open(table: Table, label: string): OutboxTable {
    return this._entries.get(table.id) ?? this._add(table, label);
  }

  /** A screen shows the table and tells the outcomes of its presses through `here`; the returned call
   *  is its leaving. A table left with nothing under way is forgotten: what it keeps is on disk, and the
   *  next opening reads the order anew. */
  join(table: OutboxTable, here: (notice: Notice) => void): () => void {
    const entry = this._known.get(table.order);
    if (entry === undefined) return () => {};
    const tableId = table.order.table.id;
    // Forgotten between a leave and a join of the same screen: it is the table's send again.
    if (!this._entries.has(tableId)) {
      this._entries.set(tableId, entry);
      entry.unsubscribe = this._follow(entry);
    }
    const viewer = (notice: Notice) => here(notice);
    entry.viewers.push(viewer);
    return () => {
      entry.viewers = entry.viewers.filter((v) => v !== viewer);
      this._forgetIfDone(entry);
    };
  }

  markOf(tableId: string): SendMark {
    const state = this._entries.get(tableId)?.order.state.name;
    return state === 'idle' ? undefined : state;
  }

  /** The captain pressed send on a shown table: the outcome goes to the table's screen while one shows
   *  it, else to wherever the captain is. */
  async press(table: OutboxTable): Promise<void> {
    const notice = await table.order.send();
    const here = this._known.get(table.order)?.viewers.at(-1);
    if (notice === undefined) return;
    if (here !== undefined) here(notice);
    else this._tellAway(table.order, notice);
    if (!table.order.waiting) void this.flush();
  }

  /** Sends every waiting press, oldest first, one at a time; stops at the first that still waits. */
  flush(): Promise<void> {
    if (this._flushing !== undefined) {
      this._again = true;
      return this._flushing;
    }
    this._flushing = (async () => {
      do {
        this._again = false;
        const waiting = [...this._entries.values()]
          .filter((entry) => entry.order.waiting)
          .sort((a, b) => _pressedAt(a) - _pressedAt(b));
        for (const entry of waiting) {
          if (this._stopped) return;
          const notice = await entry.order.replay();
          if (notice !== undefined) this._tellAway(entry.order, notice);
          if (entry.order.waiting) break;
        }
      } while (this._again && !this._stopped);
    })().finally(() => {
      this._flushing = undefined;
    });
    return this._flushing;
  }

  /** Waiting sends past the limit turn into kept dishes; the rest are tried again. */
  private _check(): void {
    let waiting = false;
    for (const entry of this._entries.values()) {
      const notice = entry.order.expire();
      if (notice !== undefined) this._tellAway(entry.order, notice);
      waiting ||= entry.order.waiting;
    }
    if (waiting && !this._offline.value) void this.flush();
  }

  private _tellAway(order: TableOrder, notice: Notice): void {
    const said = notice.error
      ? text('order.atTable', { label: order.label, text: notice.text })
      : text('order.sentAt', { label: order.label });
    this.tell?.(said, notice.error);
  }

  private async _restore(): Promise<void> {
    for (const kept of await this._store.waiting(this.owner)) {
      if (this._entries.has(kept.table)) continue;
      // All the kept file knows of the table is its id; the kept save's body carries the rest.
      const entry = this._add(readTable({ id: kept.table }), kept.send.label);
      entry.kept.markRestored();
      entry.order.cart.push(...kept.lines);
      if (kept.save !== undefined) entry.order.resumeSave(kept.save);
      entry.order.resumeSend(kept.send);
    }
  }

  private _add(table: Table, label: string): _Entry {
    const { now, pause, newKey } = this._options;
    const order: TableOrder = new TableOrder(this._api, table, {
      label,
      now,
      pause,
      newKey,
      // What the service holds now must never come back from the phone.
      onApply: () => void kept.keepNow(),
      onPendingSave: () => kept.keepNow(),
      onMoved: (from) => this._moved(entry, from),
    });
    const kept = new KeptTable(this.owner, table.id, order, this._store);
    const entry: _Entry = { order, kept, viewers: [], unsubscribe: () => {} };
    entry.unsubscribe = this._follow(entry);
    this._known.set(order, entry);
    this._entries.set(table.id, entry);
    this.notify();
    return entry;
  }

  /** The table's order moved: its send and what it keeps are the new table's from now on. */
  private _moved(entry: _Entry, from: string): void {
    const to = entry.order.table.id;
    if (this._entries.get(from) === entry) this._entries.delete(from);
    this._entries.set(to, entry);
    void entry.kept.moveTo(to);
    this.notify();
  }

  private _follow(entry: _Entry): () => void {
    return entry.order.subscribe(() => {
      this.notify();
      this._forgetIfDone(entry);
    });
  }

  private _forgetIfDone(entry: _Entry): void {
    if (entry.viewers.length > 0 || entry.order.state.name !== 'idle') return;
    const tableId = entry.order.table.id;
    if (this._entries.get(tableId) !== entry) return;
    this._entries.delete(tableId);
    entry.unsubscribe();
    this.notify();
  }
}

function _pressedAt(entry: _Entry): number {
  const state = entry.order.state;
  return state.name === 'idle' ? 0 : state.pressedAt;
}

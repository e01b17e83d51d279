import type { Signed } from '../api';
import { decodeJson, isRecord, type JsonRecord, num, optText, records, textOr } from '../json';
import { Observable } from '../observable';
import { CartLine, storedAddon } from '../order/cart_line';
import { platform } from '../platform';

/** Kept lines older than this are dropped. */
export const KEPT_FOR_MS = 12 * 60 * 60 * 1000;
/** A change is written once the cart has been left alone this long. */
export const KEEP_DELAY_MS = 1000;

const _fileName = 'carts.json';
/** Written first, then moved over the file, so a write cut short never leaves half a file. */
const _tempName = 'carts.json.tmp';
/** Reads of the file tried before it counts as unreadable for now. */
const _readTries = 3;

/** Whose kept carts: the phone's outlet and the signed-in member. */
export interface KeptOwner {
  readonly outlet: string;
  readonly member: string;
}

export function keptOwner(signed: Signed): KeptOwner {
  return {
    outlet: textOr(signed.outlet.id, textOr(signed.outlet.code, '')),
    member: textOr(signed.user.id, textOr(signed.user.username, '')),
  };
}

/** Reads the lines to keep when the write comes, not when the change is made. */
export type KeptSource = () => readonly CartLine[];

/** A save of the table's order that went out and whose answer was not taken in: replayed with the same
 *  key and body, it tells whether the service holds the kept lines it carried. */
export interface KeptSave {
  key: string;
  /** The order it updates; none for a create. */
  orderId: string | undefined;
  body: JsonRecord;
}

/** Reads the save to keep beside the lines, when the write comes. */
export type KeptSaveSource = () => KeptSave | undefined;

/** A press whose send waits for the connection: it goes by itself once the service answers again. */
export interface KeptSend {
  /** When the captain pressed, by the phone's clock. */
  pressedAt: number;
  /** The table's name in what the captain is told. */
  label: string;
  /** The order whose ticket is still to ask for, when the save is done; none while the save waits. */
  orderId: string | undefined;
}

export type KeptSendSource = () => KeptSend | undefined;

/** The note for the whole order as changed on this phone, with the service's note it was changed from:
 *  a later run keeps it only where the service's note is still that one. */
export interface KeptNote {
  text: string;
  base: string;
}

export type KeptNoteSource = () => KeptNote | undefined;

/** What a table has kept: its lines, the save they wait on, a send waiting for the connection, and the
 *  order's note as changed here. */
export interface KeptCart {
  lines: CartLine[];
  save: KeptSave | undefined;
  send?: KeptSend;
  note?: KeptNote;
}

/** A table with a send waiting, as kept for its member. */
export interface KeptWaiting extends KeptCart {
  table: string;
  send: KeptSend;
}

/** One table's kept cart; what is in it is the entry's own, never a line of a cart being edited. */
interface _Entry {
  member: string;
  table: string;
  keptAt: number;
  /** Lines made on the phone. */
  lines: readonly CartLine[];
  save: KeptSave | undefined;
  send: KeptSend | undefined;
  note: KeptNote | undefined;
}

interface _Pending {
  owner: KeptOwner;
  table: string;
  source: KeptSource;
  save: KeptSaveSource;
  send: KeptSendSource;
  note: KeptNoteSource;
}

function _key(member: string, table: string): string {
  return JSON.stringify([member, table]);
}

function _keptRecord(line: CartLine): JsonRecord {
  return {
    menu_item_id: line.menuItemId,
    variant_id: line.variantId ?? null,
    addons: line.addons.map(storedAddon),
    name: line.name,
    unit_price_paise: line.unitPricePaise,
    qty: line.qty,
    is_veg: line.isVeg,
    note: line.note,
  };
}

/** A kept line made anew as a line of the phone's own; nothing for one this app cannot read. */
function _line(record: JsonRecord): CartLine | undefined {
  try {
    const line = CartLine.fromServer({ ...record, id: null, sent_qty: 0 });
    return line.qty >= 1 && line.menuItemId !== '' ? line : undefined;
  } catch {
    return undefined;
  }
}

/** A copy for the caller, whose cart then edits its lines in place. */
function _cartOf(entry: _Entry): KeptCart {
  const { send, note, save } = entry;
  return {
    lines: entry.lines.map((line) => new CartLine(line)),
    save: save === undefined ? undefined : { ...save },
    ...(send !== undefined && { send: { ...send } }),
    ...(note !== undefined && { note: { ...note } }),
  };
}

/** The entry's cart as the file holds it. */
function _fileForm(entry: _Entry): JsonRecord {
  return {
    member: entry.member,
    table: entry.table,
    kept_at: entry.keptAt,
    lines: entry.lines.map(_keptRecord),
    ...(entry.save !== undefined && { save: _saveRecord(entry.save) }),
    ...(entry.send !== undefined && { send: _sendRecord(entry.send) }),
    ...(entry.note !== undefined && { note: { text: entry.note.text, base: entry.note.base } }),
  };
}

/** Whether two entries would be written alike, whenever they were kept. */
function _sameCart(a: _Entry, b: _Entry): boolean {
  return JSON.stringify({ ..._fileForm(a), kept_at: 0 }) === JSON.stringify({ ..._fileForm(b), kept_at: 0 });
}

function _note(record: unknown): KeptNote | undefined {
  if (!isRecord(record) || typeof record.text !== 'string' || typeof record.base !== 'string')
    return undefined;
  return { text: record.text, base: record.base };
}

function _saveRecord(save: KeptSave): JsonRecord {
  return { key: save.key, order_id: save.orderId ?? null, body: save.body };
}

/** A kept save as written; nothing for one that is damaged: its lines then stay as lines never saved. */
function _save(record: unknown): KeptSave | undefined {
  if (!isRecord(record) || !isRecord(record.body)) return undefined;
  const key = optText(record.key);
  const orderId = record.order_id ?? undefined;
  if (key === undefined || key === '' || (orderId !== undefined && typeof orderId !== 'string'))
    return undefined;
  return { key, orderId, body: record.body };
}

function _sendRecord(send: KeptSend): JsonRecord {
  return { pressed_at: send.pressedAt, label: send.label, order_id: send.orderId ?? null };
}

function _send(record: unknown): KeptSend | undefined {
  if (!isRecord(record)) return undefined;
  const pressedAt = num(record.pressed_at);
  const orderId = record.order_id ?? undefined;
  if (pressedAt === undefined || (orderId !== undefined && typeof orderId !== 'string')) return undefined;
  return { pressedAt, label: textOr(record.label, ''), orderId };
}

const _copied = <T extends object>(value: T | undefined): T | undefined =>
  value === undefined ? undefined : { ...value };

async function _path(name = _fileName): Promise<string> {
  return `${await platform().files.dir()}/${name}`;
}

const _pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The lines made on this phone and not yet held by the service, per outlet, member and table, in one
 * small file, so that a restart, an ended session or a failed send loses nothing a captain typed. The
 * file holds one outlet's carts. Nothing here ever rejects: a damaged file counts as none; a file that
 * cannot be read is read again before every write and never written over until it was; a write that
 * fails is tried again with the next change.
 */
export class KeptCarts extends Observable {
  private static _instance: KeptCarts | null = null;

  static get instance(): KeptCarts {
    KeptCarts._instance ??= new KeptCarts();
    return KeptCarts._instance;
  }

  /** The next `instance` is `replacement`, or a new one. */
  static resetForTests(replacement: KeptCarts | null = null): void {
    KeptCarts._instance = replacement;
  }

  private _outlet: string | null = null;
  private readonly _entries = new Map<string, _Entry>();
  private readonly _pending = new Map<string, _Pending>();
  /** The file differs from the entries. */
  private _dirty = false;
  /** Every operation runs after the file was read and after the one before it. */
  private _queue: Promise<void> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _listening = false;
  /** The file is there but could not be read: writing now would lose what it holds. */
  private _unread = false;

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _delayMs: number = KEEP_DELAY_MS,
  ) {
    super();
  }

  /** Reads the file, once per run. */
  load(): Promise<void> {
    return this._run(() => {});
  }

  /** Units kept per table id for this owner; empty until the file has been read. */
  unitsByTable(owner: KeptOwner): ReadonlyMap<string, number> {
    const units = new Map<string, number>();
    if (owner.outlet !== this._outlet) return units;
    for (const entry of this._entries.values()) {
      // A table whose send is under way or waits is marked for that instead.
      if (entry.member !== owner.member || !this._fresh(entry) || entry.lines.length === 0) continue;
      if (entry.send !== undefined) continue;
      units.set(
        entry.table,
        entry.lines.reduce((sum, line) => sum + line.qty, 0),
      );
    }
    return units;
  }

  /** The table's kept lines, each a new line made on the phone; changes still waiting are counted. */
  async lines(owner: KeptOwner, table: string): Promise<CartLine[]> {
    return (await this.cart(owner, table)).lines;
  }

  /** The table's kept lines and the save they wait on; changes still waiting are counted. */
  cart(owner: KeptOwner, table: string): Promise<KeptCart> {
    return this._run(async () => {
      this._adopt(owner.outlet);
      await this._commit();
      const entry = this._entries.get(_key(owner.member, table));
      if (entry === undefined || !this._fresh(entry)) return { lines: [], save: undefined };
      return _cartOf(entry);
    });
  }

  /** The owner's tables whose send waits for the connection, oldest press first. */
  waiting(owner: KeptOwner): Promise<KeptWaiting[]> {
    return this._run(async () => {
      await this._commit();
      if (owner.outlet !== this._outlet) return [];
      const found: KeptWaiting[] = [];
      for (const entry of this._entries.values()) {
        if (entry.member !== owner.member || !this._fresh(entry)) continue;
        const cart = _cartOf(entry);
        if (cart.send !== undefined) found.push({ ...cart, table: entry.table, send: cart.send });
      }
      return found.sort((a, b) => a.send.pressedAt - b.send.pressedAt);
    });
  }

  /**
   * Keeps what `source` gives for the table, with the save `save` gives while there are lines, written
   * once changes stop for a moment or when the app goes to the background. Cheap enough for every tap:
   * it only takes note.
   */
  keep(
    owner: KeptOwner,
    table: string,
    source: KeptSource,
    save: KeptSaveSource = () => undefined,
    send: KeptSendSource = () => undefined,
    note: KeptNoteSource = () => undefined,
  ): void {
    this._pending.set(_key(owner.member, table), { owner, table, source, save, send, note });
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => void this.flush(), this._delayMs);
    if (!this._listening) this._listen();
  }

  /** Forgets the table's kept lines, and writes that at once: they must not come back twice. */
  drop(owner: KeptOwner, table: string): Promise<void> {
    const key = _key(owner.member, table);
    this._pending.delete(key);
    return this._run(async () => {
      if (owner.outlet === this._outlet && this._entries.delete(key)) {
        this._dirty = true;
        this.notify();
      }
      await this._commit();
    });
  }

  /** Writes every change now. */
  flush(): Promise<void> {
    this._stopTimer();
    return this._run(() => this._commit());
  }

  /** Drops every kept cart: the phone is set up anew or no longer known. */
  clear(): Promise<void> {
    this._stopTimer();
    this._pending.clear();
    return this._run(async () => {
      const had = this._entries.size > 0;
      this._entries.clear();
      this._outlet = null;
      this._dirty = false;
      // The phone is set up anew: whatever the file held goes, read or not.
      this._unread = false;
      if (had) this.notify();
      try {
        await platform().files.remove(await _path());
      } catch {
        // Emptied by a write instead.
        this._dirty = true;
        await this._commit();
      }
    });
  }

  private _run<T>(op: () => T | Promise<T>): Promise<T> {
    this._queue ??= this._read();
    const result = this._queue.then(op);
    this._queue = result.then(
      () => {},
      () => {},
    );
    return result;
  }

  private _stopTimer(): void {
    if (this._timer === null) return;
    clearTimeout(this._timer);
    this._timer = null;
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    try {
      platform().lifecycle.onPause(() => void this.flush());
    } catch {
      // Without life-cycle notifications the timer still writes.
    }
  }

  private _fresh(entry: _Entry): boolean {
    return this._now() - entry.keptAt < KEPT_FOR_MS;
  }

  /** The file holds one outlet: another one's carts go. */
  private _adopt(outlet: string): void {
    if (outlet === this._outlet) return;
    if (this._outlet !== null || this._entries.size > 0) this._dirty = true;
    this._outlet = outlet;
    this._entries.clear();
  }

  private async _read(): Promise<void> {
    this._listen();
    let text: string | undefined;
    for (let tries = 1; ; tries++) {
      try {
        const files = platform().files;
        const path = await _path();
        text = (await files.exists(path)) ? await files.readText(path) : undefined;
        this._unread = false;
        break;
      } catch {
        // Storage that failed once often answers the next time; until it does, the file stays as it is.
        this._unread = true;
        if (tries >= _readTries) return;
        await _pause(50 * tries);
      }
    }
    if (text === undefined) return;
    const found = new Map<string, _Entry>();
    let outlet: string | null = null;
    try {
      const saved = decodeJson(text);
      if (!isRecord(saved)) throw new Error('Damaged kept carts');
      outlet = optText(saved.outlet) ?? null;
      for (const cart of records(saved.carts)) {
        const member = optText(cart.member);
        const table = optText(cart.table);
        const keptAt = num(cart.kept_at);
        const lines = records(cart.lines)
          .map(_line)
          .filter((line) => line !== undefined);
        const send = _send(cart.send);
        const note = _note(cart.note);
        if (member === undefined || table === undefined || keptAt === undefined) continue;
        if (lines.length === 0 && send === undefined && note === undefined) continue;
        const entry: _Entry = { member, table, keptAt, lines, save: _save(cart.save), send, note };
        if (this._fresh(entry)) found.set(_key(member, table), entry);
        else this._dirty = true;
      }
    } catch {
      // A damaged file counts as none; the next write replaces it.
      found.clear();
      outlet = null;
      this._dirty = true;
    }
    // Read late, after an unreadable first try: what this run kept meanwhile stands over the file.
    if (this._outlet === null || this._outlet === outlet) {
      this._outlet = outlet;
      for (const [key, entry] of found) if (!this._entries.has(key)) this._entries.set(key, entry);
    }
    if (this._entries.size > 0) this.notify();
  }

  /** Takes in the changes waiting, then writes when the file is behind. */
  private async _commit(): Promise<void> {
    this._stopTimer();
    if (this._unread) await this._read();
    let changed = false;
    for (const [key, pending] of this._pending) {
      const { owner, table, source } = pending;
      this._adopt(owner.outlet);
      // Copies, as the cart goes on changing its lines in place.
      const lines = source()
        .filter((line) => line.id === undefined)
        .map((line) => new CartLine(line));
      const save = _copied(pending.save());
      const send = _copied(pending.send());
      const note = _copied(pending.note());
      const after: _Entry = { member: owner.member, table, keptAt: this._now(), lines, save, send, note };
      const before = this._entries.get(key);
      if (before !== undefined && _sameCart(before, after)) continue;
      if (lines.length === 0 && send === undefined && note === undefined) {
        if (before === undefined) continue;
        this._entries.delete(key);
      } else {
        this._entries.set(key, after);
      }
      changed = true;
    }
    this._pending.clear();
    for (const [key, entry] of this._entries) {
      if (this._fresh(entry)) continue;
      this._entries.delete(key);
      changed = true;
    }
    if (changed) {
      this._dirty = true;
      this.notify();
    }
    if (!this._dirty || this._unread) return;
    const text = JSON.stringify({ outlet: this._outlet, carts: [...this._entries.values()].map(_fileForm) });
    try {
      const files = platform().files;
      const temp = await _path(_tempName);
      await files.writeText(temp, text);
      await files.rename(temp, await _path());
      this._dirty = false;
    } catch {
      // Tried again with the next change.
    }
  }
}

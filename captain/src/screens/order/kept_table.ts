import {
  KeptCarts,
  type KeptNote,
  type KeptOwner,
  type KeptSave,
  type KeptSend,
} from 'kovarind-core/kept_carts';
import type { CartLine } from 'kovarind-core/order';

/** What of a table's order its kept lines follow: the cart, the lines in it made on this phone (with the
 *  units added to stored lines), the save of them whose answer has not been taken in, a send under
 *  way or waiting for the connection, and the order's note as changed here. */
export interface KeptHolder {
  cart: CartLine[];
  phoneLines(): CartLine[];
  linesToCarry(): CartLine[];
  readonly pendingSave: KeptSave | undefined;
  readonly keptSend: KeptSend | undefined;
  readonly keptNote: KeptNote | undefined;
  /** A save kept by an earlier run, to be settled when the order is read. */
  resumeSave(save: KeptSave): void;
  /** A note kept by an earlier run, to be taken in with the order. */
  resumeNote(note: KeptNote): void;
}

/**
 * The order screen's side of the kept carts: the table's kept lines brought back into the cart once, and
 * the lines made on this phone kept after every change until the service holds them or the captain
 * discards them, with the save whose answer is unknown, so that a later run can ask what it did.
 */
export class KeptTable {
  private _restored = false;
  private _discarded = false;

  constructor(
    private readonly _owner: KeptOwner,
    private _tableId: string,
    private readonly _holder: KeptHolder,
    private readonly _store: KeptCarts = KeptCarts.instance,
  ) {}

  /** Puts the kept lines at the end of the cart, on the first call only, before the order is read (which
   *  appends the cart's lines made on the phone to the order as loaded). Gives their units. */
  async restore(): Promise<number> {
    if (this._restored) return 0;
    this._restored = true;
    const { lines, save, note } = await this._store.cart(this._owner, this._tableId);
    this._holder.cart.push(...lines);
    if (save !== undefined) this._holder.resumeSave(save);
    if (note !== undefined) this._holder.resumeNote(note);
    return lines.reduce((sum, line) => sum + line.qty, 0);
  }

  /** Lines already brought back, by a restart that carried on the table's send. */
  markRestored(): void {
    this._restored = true;
  }

  /** The captain changed the cart: kept once the cart is left alone, off the tap. */
  keepSoon(): void {
    if (this._discarded) return;
    const holder = this._holder;
    this._store.keep(
      this._owner,
      this._tableId,
      // A save under way carries the raised stored lines in its body; kept beside it as well, a
      // restart would add them twice.
      () => (holder.pendingSave === undefined ? holder.linesToCarry() : holder.phoneLines()),
      () => holder.pendingSave,
      () => holder.keptSend,
      () => holder.keptNote,
    );
  }

  /** The order moved to another table: what it keeps goes with it, and nothing stays under the old one. */
  moveTo(tableId: string): Promise<void> {
    const from = this._tableId;
    this._tableId = tableId;
    return this._store.drop(this._owner, from);
  }

  /** Keeps the lines as they are now, written at once: after the service answered, as what it holds must
   *  never come back; when a save goes out, as its key must be kept with the lines it carries; and when
   *  the captain leaves keeping them for later. */
  keepNow(): Promise<void> {
    this.keepSoon();
    return this._store.flush();
  }

  /** The captain leaves without the lines; nothing keeps them after this. */
  discard(): Promise<void> {
    this._discarded = true;
    return this._store.drop(this._owner, this._tableId);
  }
}

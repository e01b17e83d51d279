import { type CartLine, KeptCarts, type KeptOwner } from 'kovarind-core';

/** What of a table's order its kept lines follow: the cart, and the lines in it made on this phone. */
export interface KeptHolder {
  cart: CartLine[];
  phoneLines(): CartLine[];
}

/**
 * The order screen's side of the kept carts: the table's kept lines brought back into the cart once, and
 * the lines made on this phone kept after every change until the service holds them or the captain
 * discards them.
 */
export class KeptTable {
  private _restored = false;
  private _discarded = false;

  constructor(
    private readonly _owner: KeptOwner,
    private readonly _tableId: string,
    private readonly _holder: KeptHolder,
    private readonly _store: KeptCarts = KeptCarts.instance,
  ) {}

  /** Puts the kept lines at the end of the cart, on the first call only, before the order is read (which
   *  appends the cart's lines made on the phone to the order as loaded). Gives their units. */
  async restore(): Promise<number> {
    if (this._restored) return 0;
    this._restored = true;
    const lines = await this._store.lines(this._owner, this._tableId);
    this._holder.cart.push(...lines);
    return lines.reduce((sum, line) => sum + line.qty, 0);
  }

  /** The captain changed the cart: kept once the cart is left alone, off the tap. */
  changed(): void {
    if (this._discarded) return;
    this._store.keep(this._owner, this._tableId, () => this._holder.phoneLines());
  }

  /** Keeps the lines as they are now, written at once: after the service answered, as what it holds must
   *  never come back, and when the captain leaves keeping them for later. */
  keepNow(): Promise<void> {
    this.changed();
    return this._store.flush();
  }

  /** The captain leaves without the lines; nothing keeps them after this. */
  discard(): Promise<void> {
    this._discarded = true;
    return this._store.drop(this._owner, this._tableId);
  }
}

/** Numbers overlapping loads of one thing, so that an answer older than one already taken in is
 *  dropped instead of bringing back an older state. */
export class NewestAnswer {
  private _started = 0;
  private _taken = 0;

  /** Call as a load starts; give its number to `take` or `stale` when it ends. */
  start(): number {
    this._started++;
    return this._started;
  }

  /** Whether the answer of load `n` is newer than every answer taken so far; if so, it is taken. */
  take(n: number): boolean {
    if (n <= this._taken) return false;
    this._taken = n;
    return true;
  }

  /** Whether a newer load has already been answered, so that the failure of load `n` says nothing. */
  stale(n: number): boolean {
    return n <= this._taken;
  }
}

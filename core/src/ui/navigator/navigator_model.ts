import type { ReactNode } from 'react';
import { Observable } from '../../observable';

export type LayerKind = 'page' | 'sheet' | 'dialog';

export type LeaveGuard = () => boolean | Promise<boolean>;

/** One page, sheet or dialog over the home. */
export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
  /** False once closed; a closed sheet or dialog stays in the list until its exit transition ends. */
  open: boolean;
  guard: LeaveGuard | null;
  guardRunning: boolean;
}

/** Where the system back button is heard (Android); subscribing returns an unsubscribe. */
export type BackButtonSource = (listener: () => void) => () => void;

const _stateKey = 'kovarindNav';

let _nextHost = 1;

/**
 * The stack of layers and its tie to the browser history: every open layer owns one history entry,
 * so browser back and the Android back button both close the top-most layer first.
 *
 * The history is brought in line with the open layers by `_sync`: missing entries are pushed, surplus
 * ones popped with one `history.go`. While such a traversal is under way nothing else touches the
 * history (a push would cancel it), and the popstate that ends it is not taken for a back press.
 */
export class NavigatorModel extends Observable {
  private _layers: Layer[] = [];
  private _snapshot: readonly Layer[] = [];
  private _nextId = 1;
  private readonly _host = _nextHost++;
  private _window: Window | null = null;
  /** How many of our entries the history holds up to its current one. */
  private _depth = 0;
  private _traversing = false;
  private _backSource: BackButtonSource | null = null;
  private _unsubscribeBack: (() => void) | null = null;

  getSnapshot = (): readonly Layer[] => this._snapshot;

  open<T>(kind: LayerKind, render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const layer: Layer = {
        id: this._nextId++,
        kind,
        render: render as Layer['render'],
        close: (result) => this._close(layer, result, resolve as (value: unknown) => void),
        open: true,
        guard: null,
        guardRunning: false,
      };
      this._layers.push(layer);
      this._changed();
    });
  }

  /** A closed sheet or dialog finished its exit transition. */
  exited(layer: Layer): void {
    const index = this._layers.indexOf(layer);
    if (index < 0 || layer.open) return;
    this._layers.splice(index, 1);
    this._publish();
  }

  /** System back: closes the top-most sheet or dialog, or asks the top-most page whether it may go. */
  back(): void {
    this._backStep();
    this._sync();
  }

  /** Closes every layer, top-most first, asking no page's guard. */
  closeAll(): void {
    for (const layer of this._layers.filter((l) => l.open).reverse()) layer.close();
  }

  attach(window: Window, backSource: BackButtonSource | null): () => void {
    this._window = window;
    this._backSource = backSource;
    this._depth = 0;
    this._traversing = false;
    const state = window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    window.history.replaceState({ ...base, [_stateKey]: { host: this._host, depth: 0 } }, '');
    window.addEventListener('popstate', this._onPopState);
    this._sync();
    return () => {
      window.removeEventListener('popstate', this._onPopState);
      this._unsubscribeBack?.();
      this._unsubscribeBack = null;
      this._window = null;
      this._backSource = null;
    };
  }

  private _close(layer: Layer, result: unknown, resolve: (value: unknown) => void): void {
    if (!layer.open) return;
    // Whatever was opened over this layer goes with it.
    const index = this._layers.indexOf(layer);
    for (let i = this._layers.length - 1; i > index; i--) {
      if (this._layers[i].open) this._layers[i].close();
    }
    layer.open = false;
    if (layer.kind === 'page') this._layers.splice(this._layers.indexOf(layer), 1);
    resolve(result);
    this._changed();
  }

  /** Returns whether a layer closed at once. */
  private _backStep(): boolean {
    const top = this._topOpen();
    if (!top) return false;
    if (top.kind !== 'page' || !top.guard) {
      top.close();
      return true;
    }
    if (top.guardRunning) return false;
    let verdict: boolean | Promise<boolean>;
    try {
      verdict = top.guard();
    } catch {
      return false;
    }
    if (typeof verdict === 'boolean') {
      if (verdict) top.close();
      return verdict;
    }
    top.guardRunning = true;
    verdict.then(
      (leave) => {
        top.guardRunning = false;
        if (leave) top.close();
      },
      () => {
        top.guardRunning = false;
      },
    );
    return false;
  }

  private _topOpen(): Layer | undefined {
    for (let i = this._layers.length - 1; i >= 0; i--) {
      if (this._layers[i].open) return this._layers[i];
    }
    return undefined;
  }

  private _openCount(): number {
    let count = 0;
    for (const layer of this._layers) if (layer.open) count++;
    return count;
  }

  private _readDepth(state: unknown): number {
    if (typeof state !== 'object' || state === null) return 0;
    const mark = (state as Record<string, unknown>)[_stateKey];
    if (typeof mark !== 'object' || mark === null) return 0;
    const { host, depth } = mark as Record<string, unknown>;
    return host === this._host && typeof depth === 'number' ? depth : 0;
  }

  private _onPopState = (event: PopStateEvent): void => {
    const depth = this._readDepth(event.state);
    if (this._traversing) {
      this._traversing = false;
      this._depth = depth;
      this._sync();
      return;
    }
    const popped = this._depth - depth;
    this._depth = depth;
    for (let i = 0; i < popped; i++) {
      if (!this._backStep()) break;
    }
    this._sync();
  };

  private _sync(): void {
    const window = this._window;
    if (!window) return;
    const wanted = this._openCount();
    if (wanted > 0 && !this._unsubscribeBack && this._backSource) {
      this._unsubscribeBack = this._backSource(() => this.back());
    } else if (wanted === 0 && this._unsubscribeBack) {
      // Without a listener the system's own back handling returns on the home.
      this._unsubscribeBack();
      this._unsubscribeBack = null;
    }
    if (this._traversing) return;
    if (wanted < this._depth) {
      this._traversing = true;
      window.history.go(wanted - this._depth);
      return;
    }
    while (this._depth < wanted) {
      this._depth++;
      window.history.pushState({ [_stateKey]: { host: this._host, depth: this._depth } }, '');
    }
  }

  private _changed(): void {
    this._publish();
    this._sync();
  }

  private _publish(): void {
    this._snapshot = [...this._layers];
    this.notify();
  }
}

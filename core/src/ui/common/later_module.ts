import { use } from 'react';

/**
 * Code that the first screen does not draw: it stays out of the start-up scripts and is fetched when
 * something first needs it, or before through `load()`.
 */
export class LaterModule<M> {
  private _module: M | undefined;
  private _loading: Promise<M> | undefined;

  constructor(private readonly _import: () => Promise<M>) {}

  /** Fetches it once; a fetch that failed may be tried again. */
  load(): Promise<M> {
    if (!this._loading) {
      const loading = this._import().then((module) => {
        this._module = module;
        return module;
      });
      loading.catch(() => {
        if (this._loading === loading) this._loading = undefined;
      });
      this._loading = loading;
    }
    return this._loading;
  }

  /** In a component under a Suspense boundary: the module, suspending until it has come. */
  use(): M {
    return this._module ?? use(this.load());
  }
}

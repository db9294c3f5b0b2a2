export type Listener = () => void;

/** Small observable base: listeners subscribe, `notify()` tells them all. */
export class Notifier {
  private _listeners = new Set<Listener>();
  private _version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Bumped on every change; lets React snapshot "something changed". */
  get version(): number {
    return this._version;
  }

  /** Drops every listener; for objects that are done for good. */
  protected releaseListeners(): void {
    this._listeners.clear();
  }

  notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

// A small observable state record for the camera controllers: React reads it through
// useSyncExternalStore, tests read it directly. After `close` nothing changes any more, so work
// that completes after its screen has gone cannot touch screen state.

export class StateStore<S extends object> {
  private state: S;
  private readonly listeners = new Set<() => void>();
  private open = true;

  constructor(initial: S) {
    this.state = initial;
  }

  readonly get = (): S => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Merges `patch` and notifies, unless nothing changed or the store is closed. */
  set(patch: Partial<S>): void {
    if (!this.open) return;
    let changed = false;
    for (const k of Object.keys(patch) as (keyof S)[]) {
      if (!Object.is(this.state[k], patch[k])) changed = true;
    }
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Opens again after a close (React runs effects twice in development). */
  reopen(): void {
    this.open = true;
  }

  close(): void {
    this.open = false;
  }
}

/** A mutable reference cell, the shape React's useRef gives. */
export interface MutableRef<T> {
  current: T;
}

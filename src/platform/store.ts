import { useSyncExternalStore } from 'react';

/**
 * One immutable snapshot and the views that draw it. Each change replaces the snapshot, so a view
 * compares by identity and redraws only when something changed.
 */
export class Store<S> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): S => this.current;

  /** Replaces the snapshot by `update`'s answer; listeners hear of it only when it is a new one. */
  change(update: (current: S) => S): void {
    const next = update(this.current);
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}

/** The store's snapshot, redrawing the component whenever it is replaced. */
export function useStore<S>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.snapshot);
}

/**
 * One slice of the store's snapshot, redrawing the component only when that slice changes. The
 * slice must be a value or a reference the snapshot holds, not an object made by `select`.
 */
export function useStoreSlice<S, T>(store: Store<S>, select: (snapshot: S) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store.snapshot()));
}

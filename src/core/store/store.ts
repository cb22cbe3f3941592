import { useSyncExternalStore } from "react";

/**
 * One value that changes outside React, and the listeners told of each change. Each store of the app keeps its
 * state in one and adds its own operations around it; components read it through `useStore`, the
 * rest through `getSnapshot` and `subscribe`.
 */
export interface Store<State> {
  getSnapshot(): State;
  /**
   * Replaces the value and tells every listener; a value that is already the current one tells nobody.
   * `quietly` holds the telling back until `tell`, for a change made while the page is being drawn.
   */
  set(next: State, options?: { quietly?: boolean }): void;
  /** Tells the listeners of a value set quietly; nothing when they already know the current one. */
  tell(): void;
  subscribe(listener: () => void): () => void;
  /** Forgets every listener, for a store that ends. */
  clear(): void;
}

export function createStore<State>(initial: State): Store<State> {
  let value = initial;
  let told = initial;
  const listeners = new Set<() => void>();

  const tell = () => {
    if (Object.is(told, value)) return;
    told = value;
    for (const listener of listeners) listener();
  };

  return {
    getSnapshot: () => value,
    set(next, options) {
      value = next;
      if (!options?.quietly) tell();
    },
    tell,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear() {
      listeners.clear();
    },
  };
}

/** A component's view of a store's value, drawn again at each change. */
export function useStore<State>(store: Pick<Store<State>, "getSnapshot" | "subscribe">): State {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

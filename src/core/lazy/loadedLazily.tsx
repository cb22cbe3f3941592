import { type ComponentType, useState } from "react";
import { fetchChunk } from "../../platform/chunks";
import { retryingLazy } from "./retryingLazy";

/**
 * A component whose code is a chunk of its own, fetched at its first drawing unless fetched ahead. Drawn once
 * its code is there, it is drawn at once: a React `lazy` component suspends at its first drawing even then,
 * and React holds back the content of a boundary that has just shown its fallback by up to 300 ms. A failed
 * load is asked anew at a later drawing (`retryingLazy`).
 *
 * `fetchAhead` fetches the chunk at `address` (from `?chunk-url`) first and loads the module only once it has
 * come: a browser keeps a module import that failed as failed for the page's life, while a plain fetch that
 * fails spoils nothing, so the normal load at the first drawing still happens.
 */
export function loadedLazily<P extends object>(load: () => Promise<ComponentType<P>>, address?: string) {
  let loaded: ComponentType<P> | null = null;
  const fetchCode = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = retryingLazy(() => fetchCode().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per chunk at module level, as React's lazy makes its own.
  function Component(props: P) {
    // Chosen once per drawn instance: switching from the lazy to the loaded form would build the screen anew.
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  // Asked from more than one place (an idle screen, the prefetch of every screen): fetched once.
  let ahead: Promise<unknown> | null = null;
  const fetchAhead = (): Promise<unknown> => {
    ahead ??= (address === undefined ? fetchCode() : fetchChunk(address).then(fetchCode)).catch((error: unknown) => {
      ahead = null;
      throw error;
    });
    return ahead;
  };
  return { Component, fetchAhead };
}

import { type ComponentType, lazy, useState } from "react";

/**
 * A component whose code is a chunk of its own, fetched at its first drawing unless fetched ahead. Drawn once
 * its code is there, it is drawn at once: a React `lazy` component suspends at its first drawing even then,
 * and React holds back the content of a boundary that has just shown its fallback by up to 300 ms.
 */
export function loadedLazily<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  const fetchCode = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = lazy(() => fetchCode().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per chunk at module level, as React's lazy makes its own.
  function Component(props: P) {
    // Chosen once per drawn instance: switching from the lazy to the loaded form would build the screen anew.
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Component, fetchCode };
}

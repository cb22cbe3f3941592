import { type ComponentProps, type ComponentType, type LazyExoticComponent, lazy } from "react";

/**
 * A component whose code arrives when it is first drawn, like `lazy`, but whose failed load is not kept: `lazy`
 * answers every later drawing with the first failure, so a screen opened once while offline would stay broken
 * until the page is reloaded. Here the next drawing after a failure (the error screen's "try again", a later
 * visit) asks for the code anew.
 */
// biome-ignore lint/suspicious/noExplicitAny: a component of any props, as `lazy` itself takes
export function retryingLazy<Screen extends ComponentType<any>>(load: () => Promise<{ default: Screen }>) {
  let current: LazyExoticComponent<Screen>;
  const attempt = () =>
    load().catch((error: unknown) => {
      current = lazy(attempt);
      throw error;
    });
  current = lazy(attempt);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as `lazy` is
  return function RetryingLazy(props: ComponentProps<Screen>) {
    const Current = current as ComponentType<ComponentProps<Screen>>;
    return <Current {...props} />;
  };
}

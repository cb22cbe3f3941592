import { useEffect, useSyncExternalStore } from "react";

// The tabs sit in the header, drawn as soon as the address is a job's, while the panel they control comes with
// the task screen's code (or not at all, when it could not be loaded): a tab names its panel only once it is there.
let panels = 0;
const listeners = new Set<() => void>();
const notify = () => {
  for (const listener of listeners) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether the task screen's tab panel is on the page. */
export const useTaskPanelShown = (): boolean => useSyncExternalStore(subscribe, () => panels > 0);

/** Marks the task screen's tab panel as on the page while the calling component is. */
export function useShowsTaskPanel(): void {
  useEffect(() => {
    panels += 1;
    notify();
    return () => {
      panels -= 1;
      notify();
    };
  }, []);
}

import { useEffect } from "react";
import { createStore, useStore } from "../core/store/store";

// The tabs sit in the header, drawn as soon as the address is a job's, while the panel they control comes with
// the task screen's code (or not at all, when it could not be loaded): a tab names its panel only once it is there.
const panels = createStore(0);

/** Whether the task screen's tab panel is on the page. */
export const useTaskPanelShown = (): boolean => useStore(panels) > 0;

/** Marks the task screen's tab panel as on the page while the calling component is. */
export function useShowsTaskPanel(): void {
  useEffect(() => {
    panels.set(panels.getSnapshot() + 1);
    return () => panels.set(panels.getSnapshot() - 1);
  }, []);
}

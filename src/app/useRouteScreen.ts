import { useLayoutEffect, useRef } from "react";
import { useLocation } from "react-router";
import { usePageMode } from "../core/state/AppStateProvider";
import { pageModeAt, screenAt } from "./screens";

/**
 * What the route's screen asks of the page, while the page is drawn and before the bars are: the page framed for
 * its mode, and its records started afresh when its route is entered from another path (not when only the query
 * changes), so that neither the bars nor the heading show the previous screen's for a frame.
 */
export function useRouteScreen(): void {
  const { pathname, search } = useLocation();
  usePageMode(pageModeAt(pathname, search));
  const records = screenAt(pathname)?.records;
  const entered = useRef<string | null>(null);
  if (entered.current !== pathname) {
    entered.current = pathname;
    records?.enter();
  }
  useLayoutEffect(() => records?.tell());
}

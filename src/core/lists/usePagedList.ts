import { useEffect, useRef, useState } from "react";
import { useStore } from "../store/store";
import { appendPage, createPagedList, endlessProps, type PagedList, type PagedListSource } from "./pagedList";

export interface PagedListOptions<T> extends PagedListSource<T> {
  /**
   * What the list shows (a filter, a record): the list starts on its first page when drawn and again whenever
   * this changes. Without it the list waits for `restart()` (an overlay, at its opening).
   */
  subject?: unknown;
}

/**
 * A paged list that belongs to its component: the latest `load` and `merge` are used, and whatever is on its
 * way is let go when the component goes. Returns the list's state and its actions.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const latest = useRef(options);
  latest.current = options;
  const [list] = useState<PagedList<T>>(() =>
    createPagedList<T>({
      load: (page, owner) => latest.current.load(page, owner),
      merge: (items, page, number) => (latest.current.merge ?? appendPage)(items, page, number),
    }),
  );
  const state = useStore(list);
  const automatic = "subject" in options;
  const { subject } = options;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new subject starts the list again.
  useEffect(() => {
    if (automatic) list.restart();
    return () => list.end();
  }, [list, automatic, subject]);
  return {
    ...state,
    loadMore: list.loadMore,
    restart: list.restart,
    edit: list.edit,
    /** What an `InfiniteList` of it is given. */
    listProps: endlessProps(state, list.loadMore),
  };
}

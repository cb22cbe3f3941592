import type { api as apiClient } from "../api/client";
import { createRequestOwner, type RequestOwner } from "../api/owner";
import { isObject, isOn } from "../api/values";
import { createStore } from "../store/store";

/** Pages of a paged list hold this many records; a shorter page is the last one. */
export const PAGE_SIZE = 10;

export interface Page<T> {
  items: T[];
  /** Whether a next page may follow. */
  hasMore: boolean;
}

/**
 * The page an envelope of the service holds (`items`, and `has_more` where it says so), each item read by `read`
 * (those it gives `null` for left out); `null` when the answer is no envelope at all (a proxy's page of text).
 * Without the flag a full page is taken to have a next one.
 */
export function pageOf<T = Record<string, unknown>>(
  body: unknown,
  read: (item: Record<string, unknown>) => T | null = (item) => item as T,
): Page<T> | null {
  if (!isObject(body)) return null;
  const found = Array.isArray(body.items) ? body.items.filter(isObject) : [];
  const items = found.map(read).filter((item): item is T => item !== null);
  return { items, hasMore: "has_more" in body ? isOn(body.has_more) : found.length >= PAGE_SIZE };
}

export interface PagedListState<T> {
  items: T[];
  /** The last page answered since the list (re)started; 0 before the first. */
  page: number;
  hasMore: boolean;
  /** A page is on its way: no other is asked meanwhile. */
  loading: boolean;
  /** The last page asked failed or was no page: the list ends there until it is started again. */
  failed: boolean;
}

type Calls = Partial<Pick<typeof apiClient, "get" | "post" | "upload">>;

export interface PagedListSource<T, C extends Calls = Pick<typeof apiClient, "get" | "post" | "upload">> {
  /** Asks for one page through the round's owner: a restart or the list's end drops what it still brings. */
  load(page: number, owner: RequestOwner<C>): Promise<Page<T> | null>;
  /** How an answered page joins the list; by default the first replaces it and later ones are appended. */
  merge?(items: T[], page: T[], number: number): T[];
}

/**
 * What an `InfiniteList` of the list is given. It asks for more only while no page is on its way and the last
 * did not fail, so that the end coming back in reach asks again once a page has come, and a dead connection does
 * not ask again and again.
 */
export const endlessProps = <T>(state: PagedListState<T>, loadMore: () => void) => ({
  hasMore: state.hasMore && !state.loading && !state.failed,
  loading: state.loading,
  loadMore,
});

export interface RestartOptions {
  /** The list shown stays until the first page replaces it (a refresh in place keeps the scroll position). */
  keep?: boolean;
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;

/** The first page replaces the list, later ones are appended: how most lists take their pages. */
export const appendPage = <T>(items: T[], page: T[], number: number) => (number === 1 ? page : [...items, ...page]);

const startState = <T>(items: T[] = []): PagedListState<T> => ({
  items,
  page: 0,
  hasMore: true,
  loading: false,
  failed: false,
});

/**
 * A list read a page at a time. One page is on its way at most; the end of the list is read from each answer;
 * a restart lets go of everything still on its way, so no answer of an earlier round (an earlier filter, an
 * earlier opening) reaches the list; `end` does the same when its screen goes.
 */
export function createPagedList<T, C extends Calls = Pick<typeof apiClient, "get" | "post" | "upload">>(
  source: PagedListSource<T, C>,
  client?: C,
) {
  const store = createStore(startState<T>());
  const current = store.getSnapshot;
  let round: RequestOwner<C> | null = null;

  const set = (change: Partial<PagedListState<T>>) => store.set({ ...current(), ...change });

  function ask(number: number) {
    const owner = round ?? createRequestOwner<C>(client);
    round = owner;
    set({ loading: true, failed: false });
    owner.own(source.load(number, owner)).then(
      (page) => {
        if (!page) return set({ loading: false, failed: true });
        const merge = source.merge ?? appendPage;
        set({ items: merge(current().items, page.items, number), page: number, hasMore: page.hasMore, loading: false });
      },
      () => set({ loading: false, failed: true }),
    );
  }

  function end() {
    round?.end();
    round = null;
  }

  return {
    getSnapshot: current,
    subscribe: store.subscribe,
    /** The next page, unless one is on its way or the last one has come. */
    loadMore() {
      if (current().loading || !current().hasMore) return;
      ask(current().page + 1);
    },
    /** The first page again, dropping whatever was still on its way. */
    restart({ keep = false }: RestartOptions = {}) {
      end();
      store.set(startState(keep ? current().items : []), { quietly: true });
      ask(1);
    },
    /** Changes the items shown (a message sent, a live record) without asking for anything. */
    edit(change: (items: T[]) => T[]) {
      set({ items: change(current().items) });
    },
    /** Lets go of the page on its way, as the list's screen goes; a later restart starts again. */
    end() {
      end();
      if (current().loading) set({ loading: false });
    },
    /** Lets go of the page on its way and empties the list, asking for nothing. */
    clear() {
      end();
      set(startState());
    },
  };
}

import type { ApiResponse, api as apiClient } from "../core/api/client";
import { latestOnly } from "../core/api/latest";
import { isObject } from "../core/api/values";
import type { TaskRecord } from "../core/state/defaults";
import { taskPaths } from "./api";
import { COMMENTS_TAB, type Get, type TabNumber, tabDefinitions } from "./taskTabs";

/** Attempts of the reservation load in all, the first included. */
export const RESERVATION_ATTEMPTS = 3;

export interface TaskLoaderDependencies {
  /** The screen's own requests (a request owner's `api`): once the screen is left they write nothing. */
  api: Pick<typeof apiClient, "get">;
  reservationId: string;
  store(patch: Partial<TaskRecord>): void;
  /** The loading image replaces the tab content, or the content shows again. */
  setLoading(loading: boolean): void;
  /** A comments load has completed, successfully or not. */
  commentsLoaded(): void;
  /**
   * Loads through the device's kept answers (see `core/offline/kept.ts`): without an answer the one kept under
   * the key is shown, with the time it was loaded.
   */
  keptLoad?: (key: string, request: () => Promise<ApiResponse>) => Promise<ApiResponse & { keptAt?: number }>;
  /** What the reservation shows came from the kept answer of this time, or (null) from the server now. */
  keptShown?(keptAt: number | null): void;
}

export type TaskLoader = ReturnType<typeof createTaskLoader>;

/**
 * The task screen's loads: the reservation and the current tab's lists, and when the loading image shows.
 * The reservation load and the tab load run side by side; whichever ends first reveals the content.
 */
export function createTaskLoader(deps: TaskLoaderDependencies) {
  const { reservationId: id } = deps;
  let forceLoading = true;
  // Tabs whose lists have come in this opening: shown again, they draw those at once and refresh quietly.
  const held = new Set<TabNumber>();
  // A refresh can overtake the previous load of the same list; the older answer is then dropped.
  const trackers = new Map<string, ReturnType<typeof latestOnly>>();
  const keptLoad = deps.keptLoad ?? ((_key, request) => request());
  const get: Get = (path, query) => {
    let track = trackers.get(path);
    if (!track) {
      track = latestOnly();
      trackers.set(path, track);
    }
    return track(keptLoad(`${path}:${JSON.stringify(query)}`, () => deps.api.get(path, query)));
  };

  const begin = () => {
    if (forceLoading) deps.setLoading(true);
  };
  const end = () => {
    deps.setLoading(false);
    forceLoading = true;
  };

  // Only this route's reservation is stored: a page of text (a proxy's) or another reservation's record would
  // replace the heading and give the action button and the edit dialog someone else's job.
  const isThisReservation = (body: unknown): body is TaskRecord["taskData"] =>
    isObject(body) && (body.id === undefined || Number(body.id) === Number(id));

  function loadReservation() {
    begin();
    const attempt = (number: number) => {
      const failed = () => {
        if (number < RESERVATION_ATTEMPTS) attempt(number + 1);
        // Given up: the content shows again (what it had) instead of a loading image that never ends.
        else end();
      };
      get(taskPaths.find, { id }).then((response: ApiResponse & { keptAt?: number }) => {
        const { body } = response;
        if (!isThisReservation(body)) return failed();
        deps.store({ taskData: body });
        deps.keptShown?.(response.keptAt ?? null);
        end();
      }, failed);
    };
    attempt(1);
  }

  function loadTab(tab: TabNumber, quietly = false) {
    const load = tabDefinitions[tab].load;
    if (!load) return;
    if (!quietly) begin();
    load(get, id, deps.store)
      .then(
        () => held.add(tab),
        () => undefined,
      )
      .then(() => {
        end();
        if (tab === COMMENTS_TAB) deps.commentsLoaded();
      });
  }

  return {
    loadReservation,
    loadTab,
    /** A tab shown: the loading image only when it holds nothing from this opening yet. */
    showTab: (tab: TabNumber) => loadTab(tab, held.has(tab)),
    /** Whether the next load shows the loading image; every end of the loading state sets it back. */
    setForceLoading(flag: boolean) {
      forceLoading = flag;
    },
  };
}

import type { ApiResponse, api as apiClient, QueryMap } from "../core/api/client";
import { latestOnly } from "../core/api/latest";
import { isObject } from "../core/api/values";
import type { KeptResponse, StandIn } from "../core/offline/kept";
import { jobFromKeptDays } from "../jobs/keptDays";
import { taskPaths } from "./api";
import { COMMENTS_TAB, type TabNumber, taskTab } from "./tabs";
import type { TaskRecord } from "./taskRecord";

/** Attempts of the reservation load in all, the first included. */
export const RESERVATION_ATTEMPTS = 3;

/**
 * Where the reservation the screen shows comes from: the server (now, or kept from an earlier opening), the
 * record of a day's list kept on the device (a job never opened here), or nowhere yet.
 */
export type RecordSource = "server" | "schedule" | "none";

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
   * the key is shown, with the time it was loaded; `early` hears it while the request still runs.
   */
  keptLoad?: (
    key: string,
    request: () => Promise<ApiResponse>,
    early?: (kept: KeptResponse<unknown>) => void,
    standIn?: StandIn<unknown>,
  ) => Promise<KeptResponse<unknown>>;
  /**
   * Where the reservation shown came from, kept on the device at `keptAt` or (null) answered now; "none" once
   * every attempt failed with nothing to show.
   */
  recordShown?(source: RecordSource, keptAt: number | null): void;
  /** A tab's load has ended: whether the tab holds its lists from this opening (else they were never loaded). */
  tabSettled?(tab: TabNumber, loaded: boolean): void;
  /** The reservation's answer asked already at the tap that opened the screen, if any: the first load takes it. */
  askedAtTap?: () => Promise<ApiResponse> | undefined;
}

/** A promise and its resolution, for an answer that one pass of a load hands to another. */
function handOver<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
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
  /** The newest load of each list through `request`, its kept answer handed to `early` while the request runs. */
  const loadList = (
    path: string,
    query: QueryMap,
    request: () => Promise<ApiResponse>,
    early?: (kept: KeptResponse<unknown>) => void,
    standIn?: StandIn<unknown>,
  ): Promise<KeptResponse<unknown>> => {
    let track = trackers.get(path);
    if (!track) {
      track = latestOnly();
      trackers.set(path, track);
    }
    return track(keptLoad(`${path}:${JSON.stringify(query)}`, request, early && track.next(early), standIn));
  };
  const get = (path: string, query: QueryMap, early?: (kept: KeptResponse<unknown>) => void) =>
    loadList(path, query, () => deps.api.get(path, query), early);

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

  // Where the reservation shown came from: a record from a day's list stands in only until the server's comes.
  let shownFrom: RecordSource | null = null;
  const show = ({ body, keptAt, standIn }: KeptResponse<unknown>) => {
    if (!isThisReservation(body)) return false;
    if (standIn && shownFrom === "server") return true;
    shownFrom = standIn ? "schedule" : "server";
    deps.store({ taskData: body });
    deps.recordShown?.(standIn ? "schedule" : "server", keptAt ?? null);
    return true;
  };
  // A job never opened on this device is drawn from the record a day kept today holds of it.
  const standIn = jobFromKeptDays(id) as StandIn<unknown>;

  function loadReservation() {
    begin();
    const attempt = (number: number) => {
      const failed = () => {
        if (number < RESERVATION_ATTEMPTS) return attempt(number + 1);
        // Given up: the content shows again (what it had) instead of a loading image that never ends.
        if (shownFrom === null) deps.recordShown?.("none", null);
        end();
      };
      // The kept record shows as soon as it is read, while the server is asked.
      const early = (kept: KeptResponse<unknown>) => show(kept) && deps.setLoading(false);
      const query = { id };
      const asked = number === 1 ? deps.askedAtTap?.() : undefined;
      const request = asked ? () => asked : () => deps.api.get(taskPaths.find, query);
      loadList(taskPaths.find, query, request, early, standIn).then(
        (response) => (show(response) ? end() : failed()),
        failed,
      );
    };
    attempt(1);
  }

  function loadTab(tab: TabNumber, quietly = false) {
    const { load } = taskTab(tab);
    if (!load) return;
    if (!quietly) begin();
    // Two passes of the tab's own load: one over the answers as they come, one over the kept answers handed over
    // while those are asked, which shows the kept lists at once. A kept answer is handed over only while its
    // request runs, so the kept pass never stores after the fresh one.
    const kept = new Map<string, ReturnType<typeof handOver<ApiResponse>>>();
    const keptOf = (path: string, query: QueryMap) => {
      const key = `${path}:${JSON.stringify(query)}`;
      let answer = kept.get(key);
      if (!answer) {
        answer = handOver<ApiResponse>();
        kept.set(key, answer);
      }
      return answer;
    };
    load(
      (path, query) => keptOf(path, query).promise,
      id,
      (patch) => {
        deps.store(patch);
        deps.setLoading(false);
      },
    ).catch(() => undefined);
    load((path, query) => get(path, query, keptOf(path, query).resolve), id, deps.store)
      .then(
        () => held.add(tab),
        () => undefined,
      )
      .then(() => {
        end();
        deps.tabSettled?.(tab, held.has(tab));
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

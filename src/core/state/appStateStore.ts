import type { api as apiClient } from "../api/client";
import { isObject } from "../api/values";
import { createStore } from "../store/store";
import { statePaths } from "./api";
import { type AppState, initialAppState, notePlaceholder, type TasksFilter } from "./defaults";
import { nextLayout, normalLayout, type PageLayout, type PageMode } from "./pageMode";

export interface AppStateOperations {
  updateTasksFilter(filter: Partial<TasksFilter>): void;
  updateSortByDestination(destination: number): void;
  updateNotesFilter(filter: Partial<AppState["notes"]["filter"]>): void;
  updateNote(note: Record<string, unknown>): void;
  updateChat(profile: Record<string, unknown>): void;
  updatePartsFilter(filter: Partial<AppState["parts"]["filter"]>): void;
  getNewPartsCount(): void;
  getNewNotesCount(): void;
  clearNewNotes(): void;
}

/** What the screens read: the shared state, how the page frames the route, and the operations on both. */
export interface AppStateValue extends AppState, AppStateOperations {
  page: PageLayout;
}

export interface AppStateDependencies {
  api: Pick<typeof apiClient, "get">;
}

export type AppStateStore = ReturnType<typeof createAppStateStore>;

const count = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** Keeps the note record of the route being entered from showing the previous screen's data. */
function resetsOnEntering(pathname: string, state: AppState): AppState {
  if (!pathname.includes("/note/")) return state;
  return { ...state, notes: { ...state.notes, data: notePlaceholder() } };
}

const sameLayout = (a: PageLayout, b: PageLayout) =>
  a.headerShown === b.headerShown &&
  a.bottomBarShown === b.bottomBarShown &&
  a.contentShown === b.contentShown &&
  a.background === b.background;

/**
 * The screen state shared across screens, outside React so that each part of the page can subscribe to the
 * slice it shows: a keystroke in the schedule's search box then redraws the list, not the bars around it.
 */
export function createAppStateStore(deps: AppStateDependencies, pathname: string) {
  const { api } = deps;
  let state = resetsOnEntering(pathname, initialAppState());
  let page = normalLayout;
  let framedMode: PageMode = "normal";
  let enteredPath = pathname;

  const merge = (change: (state: AppState) => AppState) => {
    state = change(state);
    emit();
  };

  const operations: AppStateOperations = {
    updateTasksFilter: (filter) =>
      merge((s) => ({ ...s, tasks: { ...s.tasks, filter: { ...s.tasks.filter, ...filter } } })),
    updateSortByDestination: (destination) =>
      merge((s) => ({ ...s, tasks: { ...s.tasks, filter: { ...s.tasks.filter, destination } } })),
    updateNotesFilter: (filter) =>
      merge((s) => ({ ...s, notes: { ...s.notes, filter: { ...s.notes.filter, ...filter } } })),
    updateNote: (note) => merge((s) => ({ ...s, notes: { ...s.notes, data: { ...s.notes.data, ...note } } })),
    updateChat: (profile) => merge((s) => ({ ...s, chat: { data: { ...s.chat.data, ...profile } } })),
    updatePartsFilter: (filter) => merge((s) => ({ ...s, parts: { filter: { ...s.parts.filter, ...filter } } })),
    getNewPartsCount() {
      api.get(statePaths.receivedParts).then(
        ({ body }) => {
          if (!isObject(body)) return;
          merge((s) => ({
            ...s,
            nav: {
              ...s.nav,
              newPartsCount: count(body.total, s.nav.newPartsCount),
              newStockCount: count(body.stock, s.nav.newStockCount),
              newOrderedCount: count(body.ordered, s.nav.newOrderedCount),
            },
          }));
        },
        () => undefined,
      );
    },
    getNewNotesCount() {
      api.get(statePaths.unreadNotes).then(
        ({ body }) => merge((s) => ({ ...s, nav: { ...s.nav, newNotesCount: count(body, s.nav.newNotesCount) } })),
        () => undefined,
      );
    },
    clearNewNotes() {
      api.get(statePaths.markNotesRead).catch(() => undefined);
      merge((s) => ({ ...s, nav: { ...s.nav, newNotesCount: 0 } }));
    },
  };

  const currentValue = (): AppStateValue => ({ ...state, page, ...operations });
  const snapshot = createStore(currentValue());
  function emit() {
    snapshot.set(currentValue());
  }

  return {
    ...operations,
    getSnapshot: snapshot.getSnapshot,
    subscribe: snapshot.subscribe,
    /**
     * Applies the resets of a route being entered without telling the subscribers yet: it runs while the page
     * is drawn, so the screen entered reads the reset records in that same drawing and never shows the previous
     * task for a frame. `tell` then reaches the parts that were not drawn again.
     */
    enter(pathname: string) {
      if (pathname === enteredPath) return;
      enteredPath = pathname;
      const next = resetsOnEntering(pathname, state);
      if (next === state) return;
      state = next;
      snapshot.set(currentValue(), { quietly: true });
    },
    tell: snapshot.tell,
    /**
     * Frames the page for the mode of the screen shown, telling nobody yet, like `enter`: it runs while the page is
     * drawn, so the bars of that same drawing follow it. Only a change of mode moves the layout. Answers the layout
     * now shown.
     */
    framePage(mode: PageMode): PageLayout {
      if (mode === framedMode) return page;
      framedMode = mode;
      const next = nextLayout(page, mode);
      if (!sameLayout(next, page)) {
        page = next;
        snapshot.set(currentValue(), { quietly: true });
      }
      return page;
    },
  };
}

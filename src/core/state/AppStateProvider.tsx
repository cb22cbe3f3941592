import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { useLocation } from "react-router";
import { logDiagnostic } from "../../platform/diagnosticLog";
import { onResume } from "../../platform/lifecycle";
import { pushMessaging } from "../../platform/push";
import { qrScanner } from "../../platform/qrScanner";
import { api } from "../api/client";
import { useAuth } from "../auth/AuthProvider";
import { isObject } from "../auth/records";
import {
  type AppState,
  defaultTaskRecord,
  initialAppState,
  notePlaceholder,
  type TaskRecord,
  type TasksFilter,
} from "./defaults";
import { nextLayout, normalLayout, type PageLayout, pageModeOf } from "./pageMode";

export interface AppStateValue extends AppState {
  page: PageLayout;
  updateTasksFilter(filter: Partial<TasksFilter>): void;
  updateSortByDestination(destination: number): void;
  updateTask(task: Partial<TaskRecord>): void;
  updateNotesFilter(filter: Partial<AppState["notes"]["filter"]>): void;
  updateNote(note: Record<string, unknown>): void;
  updateChat(profile: Record<string, unknown>): void;
  updatePartsFilter(filter: Partial<AppState["parts"]["filter"]>): void;
  getNewPartsCount(): void;
  getNewNotesCount(): void;
  clearNewNotes(): void;
}

const AppStateContext = createContext<AppStateValue | null>(null);

const count = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** Keeps the task and note records of the route being entered from showing the previous screen's data. */
function resetsOnEntering(pathname: string, state: AppState): AppState {
  let next = state;
  if (pathname.includes("/task/")) next = { ...next, tasks: { ...next.tasks, task: defaultTaskRecord() } };
  if (pathname.includes("/note/")) next = { ...next, notes: { ...next.notes, data: notePlaceholder() } };
  return next;
}

export function AppStateProvider({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const { pathname, search } = useLocation();
  const [state, setState] = useState<AppState>(() => resetsOnEntering(pathname, initialAppState()));
  const [enteredPath, setEnteredPath] = useState(pathname);
  const [page, setPage] = useState<PageLayout>(() => nextLayout(normalLayout, pageModeOf(pathname, search)));
  const pushToken = useRef<string | false>(false);
  const refresh = useRef(auth.refresh);
  refresh.current = auth.refresh;

  // Reset while drawing, not after, so an entered task screen never shows the previous task for a frame.
  if (enteredPath !== pathname) {
    setEnteredPath(pathname);
    setState((current) => resetsOnEntering(pathname, current));
  }

  const mode = pageModeOf(pathname, search);
  useEffect(() => {
    setPage((previous) => nextLayout(previous, mode));
    if (mode === "scan" && qrScanner) {
      // Cleared before the scanner screen prepares its own scan, so these take effect first. The scanner is
      // hidden even when there was no scan to cancel.
      const scanner = qrScanner;
      scanner
        .cancelScan()
        .catch(() => undefined)
        .then(() => scanner.hide())
        .catch(() => undefined);
    }
  }, [mode]);

  useEffect(() => {
    document.documentElement.style.background = page.background;
    document.body.style.background = page.background;
  }, [page.background]);

  const operations = useMemo(() => {
    const merge = (change: (state: AppState) => AppState) => setState(change);
    const getNewPartsCount = () => {
      api.get("partners/employees/received-parts-count").then(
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
    };
    const getNewNotesCount = () => {
      api.get("partners/employees/unread-todos-count").then(
        ({ body }) => merge((s) => ({ ...s, nav: { ...s.nav, newNotesCount: count(body, s.nav.newNotesCount) } })),
        () => undefined,
      );
    };
    return {
      updateTasksFilter: (filter: Partial<TasksFilter>) =>
        merge((s) => ({ ...s, tasks: { ...s.tasks, filter: { ...s.tasks.filter, ...filter } } })),
      updateSortByDestination: (destination: number) =>
        merge((s) => ({ ...s, tasks: { ...s.tasks, filter: { ...s.tasks.filter, destination } } })),
      updateTask: (task: Partial<TaskRecord>) =>
        merge((s) => ({ ...s, tasks: { ...s.tasks, task: { ...s.tasks.task, ...task } } })),
      updateNotesFilter: (filter: Partial<AppState["notes"]["filter"]>) =>
        merge((s) => ({ ...s, notes: { ...s.notes, filter: { ...s.notes.filter, ...filter } } })),
      updateNote: (note: Record<string, unknown>) =>
        merge((s) => ({ ...s, notes: { ...s.notes, data: { ...s.notes.data, ...note } } })),
      updateChat: (profile: Record<string, unknown>) =>
        merge((s) => ({ ...s, chat: { data: { ...s.chat.data, ...profile } } })),
      updatePartsFilter: (filter: Partial<AppState["parts"]["filter"]>) =>
        merge((s) => ({ ...s, parts: { filter: { ...s.parts.filter, ...filter } } })),
      getNewPartsCount,
      getNewNotesCount,
      clearNewNotes: () => {
        api.get("todos/mark-all-as-read").catch(() => undefined);
        merge((s) => ({ ...s, nav: { ...s.nav, newNotesCount: 0 } }));
      },
    };
  }, []);

  // Counters and the push token, once per signed-in period.
  useEffect(() => {
    if (!auth.isLogged) {
      pushToken.current = false;
      return;
    }
    operations.getNewPartsCount();
    operations.getNewNotesCount();
    if (!pushMessaging) return;
    const push = pushMessaging;
    let signedIn = true;
    const unsubscribe = push.onMessage((message) => logDiagnostic("push message", message));
    push.requestPermission().then(
      (answer) => logDiagnostic("push permission", answer),
      (error: unknown) => logDiagnostic("push permission", error),
    );
    push.getToken().then(
      (token) => {
        // A token that comes after sign-out belongs to no signed-in period; the next one asks again.
        if (!signedIn) return;
        const first = pushToken.current === false;
        pushToken.current = token;
        if (first) api.post("partners/employees/set-fcm-token", { token }).catch(() => undefined);
      },
      () => undefined,
    );
    return () => {
      signedIn = false;
      unsubscribe();
    };
  }, [auth.isLogged, operations]);

  useEffect(() => onResume(() => refresh.current()), []);

  const value = useMemo<AppStateValue>(() => ({ ...state, page, ...operations }), [state, page, operations]);
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

export function useAppState(): AppStateValue {
  const value = useContext(AppStateContext);
  if (!value) throw new Error("useAppState needs an AppStateProvider above it");
  return value;
}

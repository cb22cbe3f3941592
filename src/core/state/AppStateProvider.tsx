import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useLocation } from "react-router";
import { logDiagnostic } from "../../platform/diagnosticLog";
import { onResume } from "../../platform/lifecycle";
import { loadedQrScanner } from "../../platform/loadedQrScanner";
import { api } from "../api/client";
import { useAuth } from "../auth/AuthProvider";
import { afterFirstScreen } from "../ui/firstScreen";
import { statePaths } from "./api";
import { type AppStateStore, type AppStateValue, createAppStateStore } from "./appStateStore";
import { type PageMode, setPageBackground } from "./pageMode";

export type { AppStateValue } from "./appStateStore";

const AppStateContext = createContext<AppStateStore | null>(null);

export function AppStateProvider({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const { pathname } = useLocation();
  const [store] = useState(() => createAppStateStore({ api }, pathname));
  const pushToken = useRef<string | false>(false);
  const refresh = useRef(auth.refresh);
  refresh.current = auth.refresh;

  // Reset while drawing, not after, so an entered task screen never shows the previous task for a frame; the
  // parts of the page that were not drawn again hear of it before the frame is painted.
  store.enter(pathname);
  useLayoutEffect(() => store.tell());

  // Counters and the push token, once per signed-in period. They wait for the first screen to be drawn: asked at
  // once, they would share the link and the processor with its own data and drawing.
  useEffect(() => {
    if (!auth.isLogged) {
      pushToken.current = false;
      return;
    }
    let signedIn = true;
    let unsubscribe = () => {};
    const cancelWait = afterFirstScreen(() => {
      store.getNewPartsCount();
      store.getNewNotesCount();
      import("../../platform/push").then(
        ({ pushMessaging: push }) => {
          if (!push || !signedIn) return;
          unsubscribe = push.onMessage((message) => logDiagnostic("push message", message));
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
              if (first) api.post(statePaths.pushToken, { token }).catch(() => undefined);
            },
            () => undefined,
          );
        },
        () => undefined,
      );
    });
    return () => {
      cancelWait();
      signedIn = false;
      unsubscribe();
    };
  }, [auth.isLogged, store]);

  useEffect(() => onResume(() => refresh.current()), []);

  return <AppStateContext.Provider value={store}>{children}</AppStateContext.Provider>;
}

function useAppStateStore(): AppStateStore {
  const store = useContext(AppStateContext);
  if (!store) throw new Error("useAppState needs an AppStateProvider above it");
  return store;
}

/**
 * Frames the page (bars, content, background) for the mode of the screen shown. Called while the page is drawn,
 * above the bars, so that the first drawing of a route already has its frame; once the caller goes (a sign-out),
 * the page is framed as usual again.
 */
export function usePageMode(mode: PageMode): void {
  const store = useAppStateStore();
  store.framePage(mode);
  useLayoutEffect(() => store.tell());
  useEffect(() => {
    setPageBackground(store.framePage(mode).background);
    store.tell();
    const scanner = loadedQrScanner();
    if (mode === "scan" && scanner) {
      // Cleared before the scanner screen prepares its own scan, so these take effect first. The scanner is
      // hidden even when there was no scan to cancel.
      scanner
        .cancelScan()
        .catch(() => undefined)
        .then(() => scanner.hide())
        .catch(() => undefined);
    }
  }, [store, mode]);
  useEffect(
    () => () => {
      setPageBackground(store.framePage("normal").background);
      store.tell();
    },
    [store],
  );
}

/** Equal when the same, or when two plain records hold the same members. */
function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && Object.is(left[key], right[key]));
}

/**
 * The slice of the app state that a part of the page shows, and the operations it calls. The part is drawn
 * again only when its slice changes; a selection that builds a record is compared member by member, so
 * `(s) => ({ statusId: s.tasks.filter.statusId, updateTasksFilter: s.updateTasksFilter })` ignores every
 * other change of the filter.
 */
export function useAppState<T>(select: (value: AppStateValue) => T): T {
  const store = useAppStateStore();
  const shown = useRef<{ value: T } | null>(null);
  const selection = useMemo(() => {
    let seen: AppStateValue | undefined;
    let selected: T;
    return () => {
      const snapshot = store.getSnapshot();
      if (snapshot === seen) return selected;
      const next = select(snapshot);
      seen = snapshot;
      selected = shown.current && sameSelection(shown.current.value, next) ? shown.current.value : next;
      return selected;
    };
  }, [store, select]);
  const value = useSyncExternalStore(store.subscribe, selection);
  useEffect(() => {
    shown.current = { value };
  }, [value]);
  return value;
}

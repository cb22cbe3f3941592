import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { isOnline } from "../../platform/lifecycle";
import { type ApiResponse, apiReachability } from "../api/client";
import { useAuth } from "../auth/AuthProvider";
import { AttentionDialog, type AttentionDialogHandle } from "../dialogs";
import { useTranslator } from "../i18n/LanguageProvider";
import { afterFirstScreen } from "../ui/firstScreen";
import type { OfflineEngine } from "./engine";
import { type KeptResponse, loadKept } from "./kept";
import type { Outbox, OutboxDependencies, OutboxEntry, OutboxItem } from "./outbox";

export type SettledListener = (entry: OutboxEntry, refused: boolean) => void;

interface Offline {
  outbox: Outbox;
  /**
   * A load whose answer is kept on the device and shown, marked, when no answer comes (see `kept.ts`); `early`
   * hears the kept answer at once, while the request runs.
   */
  load<T>(
    key: string,
    request: () => Promise<ApiResponse<T>>,
    early?: (kept: KeptResponse<T>) => void,
  ): Promise<KeptResponse<T>>;
  /** Hears every item that leaves the queue; answers the unsubscription. */
  onSettled(listener: SettledListener): () => void;
}

/** How long a load runs, while the server seems in reach, before its kept answer shows in its place. */
const KEPT_SHOWN_AFTER_MS = 1000;

const OfflineContext = createContext<Offline | null>(null);

/**
 * The device store and the queue behind a front that answers at once: their code (a chunk of its own) and the
 * store are opened as the signed-in area starts; until then nothing waits, and a fresh answer is kept once they are.
 */
function createOffline(
  employeeId: number | undefined,
  settled: OutboxDependencies["settled"],
  settledListeners: Set<SettledListener>,
): Offline & { close(): void } {
  let engine: Promise<OfflineEngine> | null = null;
  let opened: OfflineEngine | null = null;
  let closed = false;
  let markStarted: (engine: Promise<OfflineEngine>) => void = () => undefined;
  const started = new Promise<OfflineEngine>((resolve) => {
    markStarted = (begun) => begun.then(resolve, () => undefined);
  });
  const listeners = new Set<() => void>();
  const start = (): Promise<OfflineEngine> => {
    if (!engine) {
      engine = import("./engine").then(async ({ startOfflineEngine }) => {
        const begun = await startOfflineEngine(employeeId, settled);
        if (closed) {
          begun.outbox.stop();
          begun.store?.close();
        } else {
          opened = begun;
          begun.outbox.subscribe(() => {
            for (const listener of listeners) listener();
          });
          for (const listener of listeners) listener();
        }
        return begun;
      });
      // A chunk that failed to arrive is asked for again at the next need.
      engine.catch(() => {
        engine = null;
      });
      markStarted(engine);
    }
    return engine;
  };

  const outbox: Outbox = {
    add: (lane, payload) => start().then((begun) => begun.outbox.add(lane, payload)),
    flush: () => (closed ? Promise.resolve() : start().then((begun) => begun.outbox.flush())),
    entries: () => opened?.outbox.entries() ?? noEntries,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop: () => opened?.outbox.stop(),
    get ready() {
      return start().then(() => undefined);
    },
  };
  const store = (needed: boolean) => (needed ? start() : started).then((begun) => begun.store).catch(() => null);

  return {
    outbox,
    // A fresh answer is kept once the store is open anyway; a missing one opens it to look.
    // Out of reach, the kept answer shows at once (the store opened for it); otherwise only once the request has
    // run a while, so a usual visit never flashes the kept answer with its offline line before the fresh one.
    load: (key, request, early) => {
      const outOfReach = !isOnline() || !apiReachability.reachable();
      return loadKept(
        store,
        key,
        request,
        Date.now,
        early && { show: early, storeNeeded: outOfReach, afterMs: outOfReach ? 0 : KEPT_SHOWN_AFTER_MS },
      );
    },
    onSettled(listener) {
      settledListeners.add(listener);
      return () => settledListeners.delete(listener);
    },
    close() {
      closed = true;
      listeners.clear();
      opened?.outbox.stop();
      opened?.store?.close();
    },
  };
}

const noEntries: readonly OutboxEntry[] = [];

/**
 * The signed-in employee's device store, the queue of work waiting to be sent and the report of what the server
 * refused. The queue is sent when the store opens (work left from before a reload) and whenever the server
 * answers again.
 */
export function OfflineProvider({ children }: { children: ReactNode }) {
  const t = useTranslator();
  const employeeId = useAuth().data?.user?.id;
  const refusal = useRef<AttentionDialogHandle>(null);
  const [refusedReference, setRefusedReference] = useState("");
  const listeners = useRef(new Set<SettledListener>());

  const offline = useMemo(
    () =>
      createOffline(
        employeeId,
        (entry, delivery) => {
          for (const listener of listeners.current) listener(entry, delivery === "refused");
          if (delivery === "refused") {
            setRefusedReference(entry.payload.reference);
            refusal.current?.open();
          }
        },
        listeners.current,
      ),
    [employeeId],
  );

  useEffect(() => {
    // Opened as soon as the first screen is drawn (not while it is being drawn), while the signal may still be
    // there: work done offline right after would find no code to keep it. Work left from before (a reload, a
    // restart) goes out then too.
    const cancelWait = afterFirstScreen(() => void offline.outbox.flush());
    const unsubscribe = apiReachability.subscribe(() => {
      if (apiReachability.reachable()) void offline.outbox.flush();
    });
    return () => {
      cancelWait();
      unsubscribe();
      offline.close();
    };
  }, [offline]);

  return (
    <OfflineContext.Provider value={offline}>
      {children}
      <AttentionDialog
        ref={refusal}
        mainMessage={t("messages.fail")}
        secondaryMessage={`${t("random.no")} ${refusedReference}`}
      />
    </OfflineContext.Provider>
  );
}

function useOffline(): Offline {
  const offline = useContext(OfflineContext);
  if (!offline) throw new Error("useOffline needs an OfflineProvider above it");
  return offline;
}

export const useOutbox = () => useOffline().outbox;

/**
 * Keeps a piece of work on a job for sending, under the token of the signed-in employee: it goes out at once, or
 * when the signal is back.
 */
export function useQueueWork(): (lane: string, item: Omit<OutboxItem, "token" | "takenAt">) => void {
  const { outbox } = useOffline();
  const token = useAuth().data?.access_token ?? "";
  return useCallback(
    (lane, item) => void outbox.add(lane, { ...item, token, takenAt: Date.now() }).catch(() => undefined),
    [outbox, token],
  );
}
export const useKeptLoad = () => useOffline().load;

/** The items waiting to be sent, those of `lane` (a job's id) alone when given. */
export function useWaiting(lane?: string): readonly OutboxEntry[] {
  const outbox = useOutbox();
  const all = useSyncExternalStore(outbox.subscribe, outbox.entries);
  return useMemo(() => {
    const chosen = lane === undefined ? all : all.filter((entry) => entry.lane === lane);
    return chosen.length === 0 ? noEntries : chosen;
  }, [all, lane]);
}

/** Runs `listener` for every item that leaves the queue while the component lives. */
export function useOutboxSettled(listener: SettledListener) {
  const { onSettled } = useOffline();
  const latest = useRef(listener);
  latest.current = listener;
  const call = useCallback<SettledListener>((entry, refused) => latest.current(entry, refused), []);
  useEffect(() => onSettled(call), [onSettled, call]);
}

/**
 * A screen that shows a kept answer loads again by itself as soon as the server answers again, so its offline
 * line goes with the signal's return rather than at the technician's next move.
 */
export function useReloadWhenReachable(showsKept: boolean, reload: () => void) {
  useEffect(() => {
    if (!showsKept) return;
    return apiReachability.subscribe(() => {
      if (apiReachability.reachable()) reload();
    });
  }, [showsKept, reload]);
}

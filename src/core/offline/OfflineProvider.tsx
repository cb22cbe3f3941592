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
import { type EmployeeStore, openEmployeeStore } from "../../platform/deviceStore";
import { memoryQueueStorage } from "../../platform/sendQueue";
import { type ApiResponse, api, apiReachability } from "../api/client";
import { useAuth } from "../auth/AuthProvider";
import { AttentionDialog, type AttentionDialogHandle } from "../dialogs";
import { useTranslator } from "../i18n/LanguageProvider";
import { type KeptResponse, loadKept } from "./kept";
import { createOutbox, type Outbox, type OutboxEntry, type OutboxItem } from "./outbox";

export type SettledListener = (entry: OutboxEntry, refused: boolean) => void;

interface Offline {
  outbox: Outbox;
  /** A load whose answer is kept on the device and shown, marked, when no answer comes (see `kept.ts`). */
  load<T>(key: string, request: () => Promise<ApiResponse<T>>): Promise<KeptResponse<T>>;
  /** Hears every item that leaves the queue; answers the unsubscription. */
  onSettled(listener: SettledListener): () => void;
}

const OfflineContext = createContext<Offline | null>(null);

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

  const offline = useMemo<Offline & { close(): void }>(() => {
    const store: Promise<EmployeeStore | null> =
      employeeId === undefined ? Promise.resolve(null) : openEmployeeStore(employeeId).catch(() => null);
    // Until the store has opened (or where the device has none) the queue lives in memory.
    const storage = store.then((opened) => opened?.outbox<OutboxItem>() ?? memoryQueueStorage<OutboxItem>());
    const outbox = createOutbox({
      api,
      storage: {
        all: () => storage.then((kept) => kept.all()),
        add: (lane, payload) => storage.then((kept) => kept.add(lane, payload)),
        update: (entry) => storage.then((kept) => kept.update(entry)),
        remove: (seq) => storage.then((kept) => kept.remove(seq)),
      },
      settled(entry, delivery) {
        for (const listener of listeners.current) listener(entry, delivery === "refused");
        if (delivery === "refused") {
          setRefusedReference(entry.payload.reference);
          refusal.current?.open();
        }
      },
    });
    return {
      outbox,
      load: (key, request) => loadKept(store, key, request),
      onSettled(listener) {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
      close() {
        outbox.stop();
        store.then((opened) => opened?.close()).catch(() => undefined);
      },
    };
  }, [employeeId]);

  useEffect(() => {
    void offline.outbox.flush();
    const unsubscribe = apiReachability.subscribe(() => {
      if (apiReachability.reachable()) void offline.outbox.flush();
    });
    return () => {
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

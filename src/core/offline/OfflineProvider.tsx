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
import type { QueueEntry } from "../../platform/sendQueue";
import { newWorkId } from "../../platform/workIds";
import { type ApiResponse, apiReachability } from "../api/client";
import { useAuth } from "../auth/AuthProvider";
import { AttentionDialog, type AttentionDialogHandle, QuestionDialog, type QuestionDialogHandle } from "../dialogs";
import { useTranslator } from "../i18n/LanguageProvider";
import { afterFirstScreen } from "../ui/firstScreen";
import type { OfflineEngine } from "./engine";
import { type KeptResponse, loadKept, type StandIn } from "./kept";
import { type Outbox, type OutboxDependencies, type OutboxEntry, type OutboxItem, outcomeOfError } from "./outbox";
import { WorkList, type WorkListHandle } from "./WorkList";

export type SettledListener = (entry: OutboxEntry, refused: boolean) => void;

/** Work the device could not keep (its storage is full or failing, or the queue's code never arrived). */
export class NotKeptError extends Error {
  constructor(cause?: unknown) {
    super("The work could not be kept on this device", { cause });
    this.name = "NotKeptError";
  }
}

interface Offline {
  outbox: Outbox;
  /**
   * A load whose answer is kept on the device and shown, marked, when no answer comes (see `kept.ts`); `early`
   * hears the kept answer at once, while the request runs; `standIn` says what stands in for an answer never kept.
   */
  load<T>(
    key: string,
    request: () => Promise<ApiResponse<T>>,
    early?: (kept: KeptResponse<T>) => void,
    standIn?: StandIn<T>,
  ): Promise<KeptResponse<T>>;
  /** Hears every item that leaves the queue or is refused; answers the unsubscription. */
  onSettled(listener: SettledListener): () => void;
  /** Opens the list of the work on this device, with what the server refused. */
  openWorkList(): void;
}

/** How long a load runs, while the server seems in reach, before its kept answer shows in its place. */
const KEPT_SHOWN_AFTER_MS = 1000;

const OfflineContext = createContext<Offline | null>(null);

interface EngineNews {
  othersWork: number;
  resumed: number;
  storeMissing: boolean;
}

/**
 * The device store and the queue behind a front that answers at once: their code (a chunk of its own) and the
 * store are opened as the signed-in area starts; until then nothing waits, and a fresh answer is kept once they are.
 */
function createOffline(
  employeeId: number | undefined,
  token: string,
  settled: OutboxDependencies["settled"],
  settledListeners: Set<SettledListener>,
  opened: (news: EngineNews) => void,
): Omit<Offline, "openWorkList"> & { close(): void } {
  let engine: Promise<OfflineEngine> | null = null;
  let begun: OfflineEngine | null = null;
  let closed = false;
  let markStarted: (engine: Promise<OfflineEngine>) => void = () => undefined;
  const started = new Promise<OfflineEngine>((resolve) => {
    markStarted = (starting) => starting.then(resolve, () => undefined);
  });
  const listeners = new Set<() => void>();
  const start = (): Promise<OfflineEngine> => {
    if (!engine) {
      engine = import("./engine").then(async ({ startOfflineEngine }) => {
        const starting = await startOfflineEngine(employeeId, token, settled);
        if (closed) {
          starting.outbox.stop();
          starting.store?.close();
        } else {
          begun = starting;
          starting.outbox.subscribe(() => {
            for (const listener of listeners) listener();
          });
          for (const listener of listeners) listener();
          const storeMissing = employeeId !== undefined && !starting.store;
          opened({ othersWork: starting.othersWork, resumed: starting.resumed, storeMissing });
        }
        return starting;
      });
      // A chunk that failed to arrive is asked for again at the next need.
      engine.catch(() => {
        engine = null;
      });
      markStarted(engine);
    }
    return engine;
  };
  const withQueue = <T,>(act: (queue: Outbox) => Promise<T>) => start().then(({ outbox }) => act(outbox));

  const outbox: Outbox = {
    add: (lane, payload) => withQueue((queue) => queue.add(lane, payload)),
    flush: () => (closed ? Promise.resolve() : withQueue((queue) => queue.flush())),
    entries: () => begun?.outbox.entries() ?? noEntries,
    refresh: () => withQueue((queue) => queue.refresh()),
    resend: (seq, changed) => withQueue((queue) => queue.resend(seq, changed)),
    discard: (seq) => withQueue((queue) => queue.discard(seq)),
    resume: (resume) => withQueue((queue) => queue.resume(resume)),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop: () => begun?.outbox.stop(),
    get ready() {
      return start().then(() => undefined);
    },
  };
  const store = (needed: boolean) => (needed ? start() : started).then((ready) => ready.store).catch(() => null);

  return {
    outbox,
    // A fresh answer is kept once the store is open anyway; a missing one opens it to look.
    // Out of reach, the kept answer shows at once (the store opened for it); otherwise only once the request has
    // run a while, so a usual visit never flashes the kept answer with its offline line before the fresh one.
    load: (key, request, early, standIn) => {
      const outOfReach = !isOnline() || !apiReachability.reachable();
      return loadKept(
        store,
        key,
        request,
        Date.now,
        early && { show: early, storeNeeded: outOfReach, afterMs: outOfReach ? 0 : KEPT_SHOWN_AFTER_MS },
        standIn,
      );
    },
    onSettled(listener) {
      settledListeners.add(listener);
      return () => settledListeners.delete(listener);
    },
    close() {
      closed = true;
      listeners.clear();
      begun?.outbox.stop();
      begun?.store?.close();
    },
  };
}

const noEntries: readonly OutboxEntry[] = [];

/**
 * The signed-in employee's device store, the queue of work waiting to be sent and the list of what waits or was
 * refused. The queue is sent when the store opens (work left from before a reload or an earlier sign-in) and
 * whenever the server answers again; a refusal opens the list, where the technician sends it again, changes it
 * or lets it go.
 */
export function OfflineProvider({ children }: { children: ReactNode }) {
  const t = useTranslator();
  const auth = useAuth();
  const employeeId = auth.data?.user?.id;
  const token = auth.data?.access_token ?? "";
  const workList = useRef<WorkListHandle>(null);
  const othersDialog = useRef<QuestionDialogHandle>(null);
  const noStoreDialog = useRef<AttentionDialogHandle>(null);
  const [othersWork, setOthersWork] = useState(0);
  const listeners = useRef(new Set<SettledListener>());

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new token of the same employee is read at the next start
  const offline = useMemo(
    () =>
      createOffline(
        employeeId,
        token,
        (entry, delivery) => {
          for (const listener of listeners.current) listener(entry, delivery === "refused");
          if (delivery === "refused") workList.current?.open();
        },
        listeners.current,
        (news) => {
          if (news.storeMissing) noStoreDialog.current?.open();
          if (news.resumed > 0) workList.current?.open();
          if (news.othersWork > 0) {
            setOthersWork(news.othersWork);
            othersDialog.current?.open();
          }
        },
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

  useEffect(() => {
    // Handing the phone back: the other technician's work stays, for their next sign-in.
    othersDialog.current?.onCancel(() => auth.logout("automatic"));
  });

  const eraseOthers = () => {
    if (employeeId === undefined) return;
    import("./engine").then(({ eraseOthersWork }) => eraseOthersWork(employeeId)).catch(() => undefined);
  };

  const value = useMemo<Offline>(() => ({ ...offline, openWorkList: () => workList.current?.open() }), [offline]);

  return (
    <OfflineContext.Provider value={value}>
      {children}
      <WorkList ref={workList} outbox={offline.outbox} />
      <QuestionDialog
        ref={othersDialog}
        mainMessage={t("offline.othersWork", { count: othersWork })}
        secondaryMessage={t("offline.othersWorkErased")}
        acceptButton={t("offline.eraseThem")}
        cancelButton={t("offline.handBack")}
        acceptLoses
        // Only a button answers: the phone may be handed back to its technician, whose work then stays.
        escapeCancels={false}
        handleCallback={eraseOthers}
      />
      <AttentionDialog ref={noStoreDialog} mainMessage={t("offline.noStore")} />
    </OfflineContext.Provider>
  );
}

function useOffline(): Offline {
  const offline = useContext(OfflineContext);
  if (!offline) throw new Error("useOffline needs an OfflineProvider above it");
  return offline;
}

export const useOutbox = () => useOffline().outbox;
export const useOpenWorkList = () => useOffline().openWorkList;

/** A piece of work as a screen hands it over: the device adds who did it, under which sign-in, and when. */
export type WorkToKeep = Omit<OutboxItem, "token" | "takenAt" | "employeeId" | "key"> & { key?: string };

const bytesOf = (item: WorkToKeep) => (item.files ?? []).reduce((sum, { file }) => sum + file.size, 0);

/**
 * Keeps a piece of work on a job for sending, under the token of the signed-in employee: it goes out at once, or
 * when the signal is back. Rejects with `NotKeptError` when the device cannot keep it (the screen then says so and
 * keeps what was entered); photos are checked against the room left before they are kept.
 */
export function useQueueWork(): (lane: string, item: WorkToKeep) => Promise<void> {
  const { outbox } = useOffline();
  const auth = useAuth();
  const token = auth.data?.access_token ?? "";
  const employeeId = auth.data?.user?.id ?? 0;
  return useCallback(
    async (lane, { key, ...item }) => {
      try {
        const bytes = bytesOf(item);
        if (bytes > 0) {
          const { roomFor } = await import("../../platform/deviceStore");
          if (!(await roomFor(bytes))) throw new Error("No room left for the photos");
        }
        await outbox.add(lane, { ...item, key: key ?? newWorkId(), token, employeeId, takenAt: Date.now() });
      } catch (error) {
        throw new NotKeptError(error);
      }
    },
    [outbox, token, employeeId],
  );
}

/**
 * Sends a piece of work at once where the server can be reached, and keeps it for sending otherwise: when no
 * answer comes or the server has passing trouble, the same work (with the same key, so the server takes it once)
 * waits in the queue. `send` makes the request with the headers given. Answers `sent` or `kept`; rejects with
 * the server's refusal, or with `NotKeptError`.
 */
export function useSendOrKeep(): (
  lane: string,
  item: WorkToKeep,
  send: (headers: Record<string, string>) => Promise<unknown>,
) => Promise<"sent" | "kept"> {
  const queueWork = useQueueWork();
  return useCallback(
    async (lane, item, send) => {
      const key = item.key ?? newWorkId();
      const keep = () => queueWork(lane, { ...item, key }).then(() => "kept" as const);
      if (!apiReachability.reachable()) return keep();
      try {
        await send({ "Idempotency-Key": key });
        return "sent";
      } catch (error) {
        if (outcomeOfError(error).kind === "refused") throw error;
        return keep();
      }
    },
    [queueWork],
  );
}

export const useKeptLoad = () => useOffline().load;

const isPending = (entry: QueueEntry<OutboxItem>) => entry.state !== "refused";

/** The items waiting to be sent (not those the server refused), those of `lane` (a job's id) alone when given. */
export function useWaiting(lane?: string): readonly OutboxEntry[] {
  const all = useAllWork();
  return useMemo(() => {
    const chosen = all.filter((entry) => isPending(entry) && (lane === undefined || entry.lane === lane));
    return chosen.length === 0 ? noEntries : chosen;
  }, [all, lane]);
}

/** Every item on the device: waiting, held for a sign-in, and refused. */
export function useAllWork(): readonly OutboxEntry[] {
  const outbox = useOutbox();
  return useSyncExternalStore(outbox.subscribe, outbox.entries);
}

/** Runs `listener` for every item that leaves the queue, or is refused, while the component lives. */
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

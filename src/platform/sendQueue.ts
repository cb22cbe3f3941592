// The one mechanism that keeps requests on the device until the server has taken them: work done where there is
// no signal (positions, steps, comments, photos) waits here and goes out in the order it was taken. One rule for
// every answer (`outcomeOf`): no answer and the server's passing troubles wait, a lost sign-in holds the item for
// its employee, a refusal sets it aside for the technician to see. Nothing leaves the queue unsent but by a say.

/** Where an entry stands: waiting to be sent, held for its employee's next sign-in, or refused by the server. */
export type EntryState = "waiting" | "held" | "refused";

export interface Refusal {
  status: number;
  /** The server's own words, when its answer gave any. */
  reason: string;
  /** When it was refused, as milliseconds since the epoch. */
  at: number;
}

export interface QueueEntry<P> {
  /** Order of taking; lower goes first. */
  seq: number;
  /** What the entry belongs to (a job, the track): the screens ask for the entries of theirs. */
  lane: string;
  payload: P;
  state: EntryState;
  refusal?: Refusal;
  /**
   * Its first send is on its way (held in memory only): the screens show it as done, but not yet as waiting.
   */
  firstSend?: boolean;
}

/** Where the entries are kept: memory for the track, the employee's device store for the work on the jobs. */
export interface QueueStorage<P> {
  /** Every kept entry, oldest first. */
  all(): Promise<QueueEntry<P>[]>;
  /** Keeps a new waiting entry; rejects when it cannot be kept (the device's storage is full or failing). */
  add(lane: string, payload: P): Promise<QueueEntry<P>>;
  update(entry: QueueEntry<P>): Promise<void>;
  remove(seq: number): Promise<void>;
  /** Hears changes made elsewhere (another tab of the same store); answers the unsubscription. */
  onChange?(listener: () => void): () => void;
  /**
   * Runs `send` while no other holder of the same storage sends (one sender per device): another tab's round
   * ends before this one starts.
   */
  exclusive?(send: () => Promise<void>): Promise<void>;
}

/** What an answer means for the entry it answered. */
export type Outcome =
  | { kind: "done" }
  /** Tried again later: after `retryAfterMs` when the server said so, else after the backoff. */
  | { kind: "wait"; retryAfterMs?: number }
  /** The sign-in it was sent under no longer counts: it waits for its employee to sign in again. */
  | { kind: "held" }
  | { kind: "refused"; status: number; reason: string };

/** Seconds of `Retry-After` (or an HTTP date) as milliseconds from `now`; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * The meaning of an answer: `status` undefined is no answer at all. A timeout, a limit (with its
 * `Retry-After`), a server error and a full server (507) pass; a 401 is the sign-in's; every other refusal is the
 * server's word on the item itself.
 */
export function outcomeOf(status: number | undefined, retryAfter?: string | null, reason = ""): Outcome {
  if (status === undefined) return { kind: "wait" };
  if (status >= 200 && status < 300) return { kind: "done" };
  if (status === 401) return { kind: "held" };
  if (status === 408 || status === 425 || status === 429 || status >= 500) {
    return { kind: "wait", retryAfterMs: retryAfterMs(retryAfter) };
  }
  return { kind: "refused", status, reason };
}

export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 60_000;

/**
 * How long a round that got no answer waits before the next: doubling from a second up to a minute, each a random
 * half to whole of it, so that phones coming back together do not knock on the server at the same moment. A
 * `Retry-After` the server gave is waited out, up to ten minutes.
 */
export function retryDelay(failures: number, random = Math.random(), serverSaid?: number): number {
  if (serverSaid !== undefined) return Math.min(serverSaid, 10 * RETRY_MAX_MS);
  const full = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(full * (0.5 + random / 2));
}

export interface SendQueueOptions<P> {
  storage: QueueStorage<P>;
  deliver(entry: QueueEntry<P>): Promise<Outcome>;
  /** An entry was taken by the server (`done`) or refused by it. */
  settled?(entry: QueueEntry<P>, delivery: "done" | "refused"): void;
  random?: () => number;
}

export interface SendQueue<P> {
  /** Kept before it is sent: a reload or a lost signal in the middle loses nothing. Rejects when not kept. */
  add(lane: string, payload: P): Promise<QueueEntry<P>>;
  /** Sends what waits, in order, until the queue is empty or the server gives no answer. */
  flush(): Promise<void>;
  /** Every entry (waiting, held and refused), oldest first; a new array after every change. */
  entries(): readonly QueueEntry<P>[];
  /** A refused entry goes to the end of the line again, as it was or `changed`, and is sent. */
  resend(seq: number, changed?: P): Promise<void>;
  /** Reads the kept entries again (another tab may have changed them); resolves once they are read. */
  refresh(): Promise<void>;
  /** The technician let the entry go. */
  discard(seq: number): Promise<void>;
  /** Held entries (and waiting ones) wait again, each as `resume` makes it (a new sign-in's token), and go. */
  resume(resume: (payload: P) => P): Promise<void>;
  subscribe(listener: () => void): () => void;
  /** Nothing more is sent (the employee signed out). */
  stop(): void;
  /** Resolves once the kept entries are read. */
  readonly ready: Promise<void>;
}

export function createSendQueue<P>({
  storage,
  deliver,
  settled,
  random = Math.random,
}: SendQueueOptions<P>): SendQueue<P> {
  let entries: readonly QueueEntry<P>[] = [];
  const listeners = new Set<() => void>();
  let flushing: Promise<void> | null = null;
  let stopped = false;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const set = (next: readonly QueueEntry<P>[]) => {
    entries = next;
    for (const listener of listeners) listener();
  };

  /** What the storage holds, keeping the in-memory marks of the entries still there. */
  const reread = async () => {
    const kept = await storage.all();
    const firstSends = new Set(entries.filter((entry) => entry.firstSend).map((entry) => entry.seq));
    set(kept.map((entry) => (firstSends.has(entry.seq) ? { ...entry, firstSend: true } : entry)));
  };

  const ready = reread().catch(() => undefined);
  const unheard = storage.onChange?.(() => {
    if (!stopped) void reread().catch(() => undefined);
  });

  const change = async (changed: QueueEntry<P>) => {
    // The first-send mark is this tab's own: it is never kept.
    const { firstSend: _mark, ...kept } = changed;
    await storage.update(kept);
    set(entries.map((other) => (other.seq === changed.seq ? changed : other)));
  };

  const scheduleRetry = (serverSaid?: number) => {
    if (retry !== null) clearTimeout(retry);
    failures += 1;
    retry = setTimeout(
      () => {
        retry = null;
        void flush();
      },
      retryDelay(failures, random(), serverSaid),
    );
  };

  async function round() {
    // Another tab may have sent, added or let go of entries while this one waited for its turn.
    await reread();
    for (const entry of entries) {
      if (stopped) return;
      if (entry.state !== "waiting") continue;
      const outcome = await deliver(entry).catch((): Outcome => ({ kind: "wait" }));
      if (stopped) return;
      if (outcome.kind === "wait") {
        // No answer: everything behind it waits too, in order.
        set(entries.map((other) => ({ ...other, firstSend: false })));
        scheduleRetry(outcome.retryAfterMs);
        return;
      }
      failures = 0;
      if (outcome.kind === "done") {
        await storage.remove(entry.seq);
        set(entries.filter((other) => other.seq !== entry.seq));
        settled?.(entry, "done");
      } else if (outcome.kind === "held") {
        await change({ ...entry, state: "held", firstSend: false });
      } else {
        const refusal = { status: outcome.status, reason: outcome.reason, at: Date.now() };
        const refused: QueueEntry<P> = { ...entry, state: "refused", refusal, firstSend: false };
        await change(refused);
        settled?.(refused, "refused");
      }
    }
  }

  async function sendAll() {
    await ready;
    if (stopped) return;
    if (retry !== null) {
      // Sent now: the signal is back or there is new work; the backoff starts over from here.
      clearTimeout(retry);
      retry = null;
    }
    await (storage.exclusive ? storage.exclusive(round) : round());
  }

  let queued: Promise<void> | null = null;

  function flush(): Promise<void> {
    if (stopped) return Promise.resolve();
    if (!flushing) {
      flushing = sendAll()
        .catch(() => undefined)
        .finally(() => {
          flushing = null;
        });
      return flushing;
    }
    // Work added while a round runs may come after the round gave up: one more round follows it.
    queued ??= flushing.then(() => {
      queued = null;
      return flush();
    });
    return queued;
  }

  const entry = (seq: number) => entries.find((other) => other.seq === seq);

  async function add(lane: string, payload: P): Promise<QueueEntry<P>> {
    await ready;
    const goesAtOnce = entries.every((other) => other.state !== "waiting");
    const added = await storage.add(lane, payload);
    // Read back rather than appended: a storage that holds a limited number has dropped its oldest.
    const kept = await storage.all();
    set(kept.map((other) => (other.seq === added.seq ? { ...other, firstSend: goesAtOnce } : other)));
    void flush();
    return added;
  }

  return {
    add,
    flush,
    entries: () => entries,
    refresh: () => ready.then(reread),
    async resend(seq, changed) {
      const found = entry(seq);
      if (!found) return;
      // Taken anew: it goes behind what waits now, as work done at this moment would. Kept anew before the
      // old one goes, so a storage that fails loses neither.
      await add(found.lane, changed ?? found.payload);
      await storage.remove(seq);
      set(entries.filter((other) => other.seq !== seq));
    },
    async discard(seq) {
      await storage.remove(seq);
      set(entries.filter((other) => other.seq !== seq));
    },
    async resume(resumed) {
      await ready;
      for (const found of entries) {
        if (found.state === "refused") continue;
        await change({ ...found, state: "waiting", payload: resumed(found.payload) });
      }
      void flush();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      stopped = true;
      if (retry !== null) clearTimeout(retry);
      unheard?.();
      listeners.clear();
    },
    ready,
  };
}

/** Entries in memory only, at most `max` of them (past that the oldest go first). */
export function memoryQueueStorage<P>(max = Number.POSITIVE_INFINITY): QueueStorage<P> {
  let kept: QueueEntry<P>[] = [];
  let next = 1;
  return {
    all: async () => kept.slice(),
    async add(lane, payload) {
      const entry: QueueEntry<P> = { seq: next++, lane, payload, state: "waiting" };
      kept.push(entry);
      if (kept.length > max) kept.shift();
      return entry;
    },
    async update(entry) {
      kept = kept.map((other) => (other.seq === entry.seq ? entry : other));
    },
    async remove(seq) {
      kept = kept.filter((other) => other.seq !== seq);
    },
  };
}

// The one mechanism that keeps requests on the device until the server has taken them: work done where there is
// no signal (positions, steps, comments, photos) waits here and goes out in the order it was taken.

export interface QueueEntry<P> {
  /** Order of taking; lower goes first. */
  seq: number;
  /** What the entry belongs to (a job, the track): the screens ask for the entries of theirs. */
  lane: string;
  payload: P;
  /**
   * A send was started before (the delivery sees it as it was before the current one): its answer may have been
   * lost, so the delivery checks before it repeats it.
   */
  attempted: boolean;
  /**
   * Its first send is on its way (held in memory only): the screens show it as done, but not yet as waiting.
   */
  firstSend?: boolean;
}

/** Where the entries are kept: memory for the track, the employee's device store for the work on the jobs. */
export interface QueueStorage<P> {
  /** Every kept entry, oldest first. */
  all(): Promise<QueueEntry<P>[]>;
  add(lane: string, payload: P): Promise<QueueEntry<P>>;
  update(entry: QueueEntry<P>): Promise<void>;
  remove(seq: number): Promise<void>;
}

/** `done`: the server holds it; `refused`: it never will; `wait`: no answer, try again later. */
export type Delivery = "done" | "refused" | "wait";

export interface SendQueueOptions<P> {
  storage: QueueStorage<P>;
  deliver(entry: QueueEntry<P>): Promise<Delivery>;
  /** An entry left the queue, taken or refused. */
  settled?(entry: QueueEntry<P>, delivery: Exclude<Delivery, "wait">): void;
}

export interface SendQueue<P> {
  /** Kept before it is sent: a reload or a lost signal in the middle loses nothing. */
  add(lane: string, payload: P): Promise<QueueEntry<P>>;
  /** Sends what waits, in order, until the queue is empty or the server gives no answer. */
  flush(): Promise<void>;
  /** The waiting entries, oldest first; a new array after every change. */
  entries(): readonly QueueEntry<P>[];
  subscribe(listener: () => void): () => void;
  /** Nothing more is sent (the employee signed out). */
  stop(): void;
  /** Resolves once the kept entries are read. */
  readonly ready: Promise<void>;
}

export function createSendQueue<P>({ storage, deliver, settled }: SendQueueOptions<P>): SendQueue<P> {
  let entries: readonly QueueEntry<P>[] = [];
  const listeners = new Set<() => void>();
  let flushing: Promise<void> | null = null;
  let stopped = false;

  const set = (next: readonly QueueEntry<P>[]) => {
    entries = next;
    for (const listener of listeners) listener();
  };

  const ready = storage.all().then(
    (kept) => set([...kept, ...entries.filter((entry) => !kept.some((other) => other.seq === entry.seq))]),
    () => undefined,
  );

  const replace = (changed: QueueEntry<P>) =>
    set(entries.map((other) => (other.seq === changed.seq ? changed : other)));

  async function sendAll() {
    await ready;
    while (!stopped && entries.length > 0) {
      const entry = entries[0];
      if (!entry.attempted) {
        // Marked before the request leaves: should its answer be lost, the next attempt knows to check first.
        await storage.update({ ...entry, attempted: true });
        replace({ ...entry, attempted: true, firstSend: true });
        if (stopped) return;
      }
      // Delivered as it was before the mark: `attempted` tells of earlier sends only.
      const delivery = await deliver(entry).catch((): Delivery => "wait");
      if (stopped) return;
      if (delivery === "wait") {
        // No answer: everything behind it waits for the signal too.
        set(entries.map((other) => ({ ...other, firstSend: false })));
        return;
      }
      await storage.remove(entry.seq);
      set(entries.filter((other) => other.seq !== entry.seq));
      settled?.(entry, delivery);
    }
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

  return {
    async add(lane, payload) {
      await ready;
      const goesAtOnce = entries.length === 0;
      const entry = await storage.add(lane, payload);
      // Read back rather than appended: a storage that holds a limited number has dropped its oldest.
      const kept = await storage.all();
      set(kept.map((other) => (other.seq === entry.seq ? { ...other, firstSend: goesAtOnce } : other)));
      void flush();
      return entry;
    },
    flush,
    entries: () => entries,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      stopped = true;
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
      const entry = { seq: next++, lane, payload, attempted: false };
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

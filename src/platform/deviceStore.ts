// The device store of one signed-in employee: an IndexedDB database of their own that holds the last answers of
// the server and the work waiting to be sent. Its answers go at every sign-out; its work goes only when the
// technician says so (a sign-out they asked for), or once another employee signing in has been told, so nothing of
// one employee is ever shown to, or sent for, another.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { QueueEntry, QueueStorage } from "./sendQueue";
import { EMPLOYEE_STORE_PREFIX, employeeStoreNames } from "./storage";

export interface KeptAnswer {
  body: unknown;
  /** When the answer came, as milliseconds since the epoch. */
  savedAt: number;
}

interface Schema extends DBSchema {
  answers: { key: string; value: KeptAnswer };
  outbox: { key: number; value: QueueEntry<unknown> };
}

export interface EmployeeStore {
  keep(key: string, body: unknown, savedAt?: number): Promise<void>;
  kept(key: string): Promise<KeptAnswer | undefined>;
  /** Every answer kept under a key that starts with `prefix`. */
  keptUnder(prefix: string): Promise<KeptAnswer[]>;
  /** The queue of work waiting to be sent, kept across reloads and shared by the tabs of the employee. */
  outbox<P>(): QueueStorage<P>;
  close(): void;
}

async function openStore(name: string): Promise<IDBPDatabase<Schema>> {
  const db: IDBPDatabase<Schema> = await openDB<Schema>(name, 1, {
    upgrade(database) {
      database.createObjectStore("answers");
      database.createObjectStore("outbox", { keyPath: "seq", autoIncrement: true });
    },
    // A sign-out erases the database: this connection must not hold it up.
    blocking: () => db.close(),
  });
  return db;
}

// Entries kept before entries had states were all waiting.
const withState = (entry: QueueEntry<unknown>): QueueEntry<unknown> =>
  entry.state ? entry : { ...entry, state: "waiting" };

/** Tells the other tabs of the same store that its queue changed; a browser without channels has one tab's view. */
function changeChannel(name: string) {
  const channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(`${name}-queue`);
  const listeners = new Set<() => void>();
  if (channel) {
    channel.onmessage = () => {
      for (const listener of listeners) listener();
    };
  }
  return {
    tell: () => channel?.postMessage("changed"),
    listen(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => channel?.close(),
  };
}

/** Runs `send` while no other tab of the device sends from the same store. */
function exclusively(name: string, send: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks) return send();
  return locks.request(`${name}-sender`, send).then(() => undefined);
}

function outboxOf<P>(db: IDBPDatabase<Schema>, name: string, channel: ReturnType<typeof changeChannel>) {
  const told = <T>(done: Promise<T>) =>
    done.then((value) => {
      channel.tell();
      return value;
    });
  const storage: QueueStorage<P> = {
    all: async () => (await db.getAll("outbox")).map(withState) as QueueEntry<P>[],
    add: (lane, payload) =>
      told(
        (async () => {
          // The key is given by the database, so the order of taking survives a reload.
          const seq = await db.add("outbox", { lane, payload, state: "waiting" } as unknown as QueueEntry<unknown>);
          return { seq, lane, payload, state: "waiting" } as QueueEntry<P>;
        })(),
      ),
    update: (entry) => told(db.put("outbox", entry as QueueEntry<unknown>).then(() => undefined)),
    remove: (seq) => told(db.delete("outbox", seq)),
    onChange: channel.listen,
    exclusive: (send) => exclusively(name, send),
  };
  return storage;
}

/**
 * Asks the browser to keep the device's data under storage pressure, rather than clearing it as a cache: work
 * waiting to be sent lives there. A browser that does not grant it still keeps the data as long as it can.
 */
function askForPersistence() {
  if (typeof navigator === "undefined") return;
  navigator.storage?.persist?.().catch(() => undefined);
}

/** Opens the store of `employeeId`; the stores other employees left on this device stay as they are. */
export async function openEmployeeStore(employeeId: number | string): Promise<EmployeeStore> {
  const name = `${EMPLOYEE_STORE_PREFIX}${employeeId}`;
  const db = await openStore(name);
  askForPersistence();
  const channel = changeChannel(name);
  return {
    keep: async (key, body, savedAt = Date.now()) => void (await db.put("answers", { body, savedAt }, key)),
    kept: (key) => db.get("answers", key),
    keptUnder: (prefix) => db.getAll("answers", IDBKeyRange.bound(prefix, `${prefix}\uffff`)),
    outbox: <P>() => outboxOf<P>(db, name, channel),
    close() {
      channel.close();
      db.close();
    },
  };
}

/** How many items of work wait in the store called `name` (waiting, held or refused). */
async function workIn(name: string): Promise<number> {
  const db = await openStore(name);
  try {
    return await db.count("outbox");
  } finally {
    db.close();
  }
}

/** The work other employees left on this device, by the number in their store's name. */
export async function workOfOtherEmployees(employeeId: number | string): Promise<number> {
  const mine = `${EMPLOYEE_STORE_PREFIX}${employeeId}`;
  const counts = await Promise.all(
    (await employeeStoreNames()).filter((name) => name !== mine).map((name) => workIn(name).catch(() => 0)),
  );
  return counts.reduce((sum, count) => sum + count, 0);
}

/** The work waiting in the store of `employeeId`. */
export async function workOfEmployee(employeeId: number | string): Promise<number> {
  const name = `${EMPLOYEE_STORE_PREFIX}${employeeId}`;
  return (await employeeStoreNames()).includes(name) ? workIn(name).catch(() => 0) : 0;
}

/**
 * What a sign-out the technician did not ask for leaves: every store's kept answers go, its work stays for the
 * employee's next sign-in. The stores themselves stay (a store may be opened again by then).
 */
export async function eraseAllButWork(): Promise<void> {
  await Promise.all(
    (await employeeStoreNames()).map(async (name) => {
      const db = await openStore(name);
      try {
        await db.clear("answers");
      } finally {
        db.close();
      }
    }),
  );
}

/**
 * Whether the device has room for `bytes` more (photos kept until the signal is back). A browser that cannot say
 * is given the benefit of the doubt: its write then fails, and says so, if there is none.
 */
export async function roomFor(bytes: number): Promise<boolean> {
  const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
  if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return true;
  // A margin for the database's own overhead and the answers kept beside the work.
  return estimate.quota - estimate.usage > bytes * 1.2 + 1024 * 1024;
}

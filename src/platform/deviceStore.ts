// The device store of one signed-in employee: an IndexedDB database of their own that holds the last answers of
// the server and the work waiting to be sent. It is erased at sign-out and when another employee signs in, so
// nothing of one employee is ever shown to, or sent for, another.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { QueueEntry, QueueStorage } from "./sendQueue";
import { EMPLOYEE_STORE_PREFIX, eraseEmployeeStores } from "./storage";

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
  /** The queue of work waiting to be sent, kept across reloads. */
  outbox<P>(): QueueStorage<P>;
  close(): void;
}

function outboxOf<P>(db: IDBPDatabase<Schema>): QueueStorage<P> {
  return {
    all: async () => (await db.getAll("outbox")) as QueueEntry<P>[],
    async add(lane, payload) {
      // The key is given by the database, so the order of taking survives a reload.
      const seq = await db.add("outbox", { lane, payload, attempted: false } as unknown as QueueEntry<unknown>);
      return { seq, lane, payload, attempted: false };
    },
    update: async (entry) => void (await db.put("outbox", entry as QueueEntry<unknown>)),
    remove: (seq) => db.delete("outbox", seq),
  };
}

/** Opens the store of `employeeId`, erasing first the stores every other employee left on this device. */
export async function openEmployeeStore(employeeId: number | string): Promise<EmployeeStore> {
  const name = `${EMPLOYEE_STORE_PREFIX}${employeeId}`;
  await eraseEmployeeStores(name);
  const db = await openDB<Schema>(name, 1, {
    upgrade(database) {
      database.createObjectStore("answers");
      database.createObjectStore("outbox", { keyPath: "seq", autoIncrement: true });
    },
    // A sign-out erases the database: this connection must not hold it up.
    blocking: () => db.close(),
  });
  return {
    keep: async (key, body, savedAt = Date.now()) => void (await db.put("answers", { body, savedAt }, key)),
    kept: (key) => db.get("answers", key),
    keptUnder: (prefix) => db.getAll("answers", IDBKeyRange.bound(prefix, `${prefix}\uffff`)),
    outbox: <P>() => outboxOf<P>(db),
    close: () => db.close(),
  };
}

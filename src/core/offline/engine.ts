import { type EmployeeStore, openEmployeeStore } from "../../platform/deviceStore";
import { memoryQueueStorage } from "../../platform/sendQueue";
import { api } from "../api/client";
import { createOutbox, type Outbox, type OutboxDependencies, type OutboxItem } from "./outbox";

export interface OfflineEngine {
  /** The employee's device store; null where the device has none (the queue then lives in memory). */
  store: EmployeeStore | null;
  outbox: Outbox;
}

/**
 * Opens the employee's device store and its queue. A chunk of its own, so the first screen is not held up by it.
 */
export async function startOfflineEngine(
  employeeId: number | undefined,
  settled: OutboxDependencies["settled"],
): Promise<OfflineEngine> {
  const store = employeeId === undefined ? null : await openEmployeeStore(employeeId).catch(() => null);
  const outbox = createOutbox({
    api,
    storage: store?.outbox<OutboxItem>() ?? memoryQueueStorage<OutboxItem>(),
    settled,
  });
  await outbox.ready;
  return { store, outbox };
}

import { type EmployeeStore, openEmployeeStore, workOfOtherEmployees } from "../../platform/deviceStore";
import { memoryQueueStorage } from "../../platform/sendQueue";
import { deviceStoreAvailable, EMPLOYEE_STORE_PREFIX, eraseEmployeeStores } from "../../platform/storage";
import { api } from "../api/client";
import { createOutbox, type Outbox, type OutboxDependencies, type OutboxItem } from "./outbox";

export interface OfflineEngine {
  /** The employee's device store; null where the device has none (the queue then lives in memory). */
  store: EmployeeStore | null;
  outbox: Outbox;
  /** Items of work other employees left on the device: erased once the technician has been told. */
  othersWork: number;
  /** Items of this employee's work kept from an earlier sign-in (a sign-out they did not ask for), now sent. */
  resumed: number;
}

/**
 * Opens the employee's device store and its queue, and sends the work an earlier sign-in of the same employee
 * left under this sign-in's token. A chunk of its own, so the first screen is not held up by it.
 */
export async function startOfflineEngine(
  employeeId: number | undefined,
  token: string,
  settled: OutboxDependencies["settled"],
): Promise<OfflineEngine> {
  const opened =
    employeeId === undefined || !deviceStoreAvailable() ? null : await openEmployeeStore(employeeId).catch(() => null);
  const outbox = createOutbox({
    api,
    storage: opened?.outbox<OutboxItem>() ?? memoryQueueStorage<OutboxItem>(),
    settled,
  });
  await outbox.ready;
  const resumed = outbox
    .entries()
    .filter((entry) => entry.state === "held" || (entry.state === "waiting" && entry.payload.token !== token)).length;
  await outbox.resume((item) => (item.employeeId === employeeId ? { ...item, token } : item));
  const othersWork = opened && employeeId !== undefined ? await workOfOtherEmployees(employeeId).catch(() => 0) : 0;
  return { store: opened, outbox, othersWork, resumed };
}

/** Erases what other employees left on the device, their work included (the technician has been told). */
export const eraseOthersWork = (employeeId: number) => eraseEmployeeStores(`${EMPLOYEE_STORE_PREFIX}${employeeId}`);

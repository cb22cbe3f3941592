import type { EmployeeStore } from "../../platform/deviceStore";
import { type ApiResponse, isNoAnswer } from "../api/client";

/** An answer, fresh from the server or, with `keptAt`, the one kept from an earlier load. */
export type KeptResponse<T> = ApiResponse<T> & { keptAt?: number };

const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();

/**
 * Loads through `request` and keeps the answer under `key`; when no answer comes, answers what was kept under
 * `key` today instead. A refusal is never covered up, and an answer kept on another day is not shown: what was
 * true yesterday may mislead in the field.
 */
export async function loadKept<T>(
  /** The device store; `needed` when it must be opened now rather than whenever it opens anyway. */
  store: (needed: boolean) => Promise<EmployeeStore | null>,
  key: string,
  request: () => Promise<ApiResponse<T>>,
  now: () => number = Date.now,
): Promise<KeptResponse<T>> {
  try {
    const response = await request();
    const savedAt = now();
    store(false)
      .then((opened) => opened?.keep(key, response.body, savedAt))
      .catch(() => undefined);
    return response;
  } catch (error) {
    if (!isNoAnswer(error)) throw error;
    const kept = await store(true)
      .then((opened) => opened?.kept(key))
      .catch(() => undefined);
    if (!kept || !sameDay(kept.savedAt, now())) throw error;
    return { status: 200, body: kept.body as T, keptAt: kept.savedAt };
  }
}

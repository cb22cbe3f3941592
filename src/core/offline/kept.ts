import type { EmployeeStore } from "../../platform/deviceStore";
import { type ApiResponse, isNoAnswer } from "../api/client";

/** An answer, fresh from the server or, with `keptAt`, the one kept from an earlier load. */
export type KeptResponse<T> = ApiResponse<T> & { keptAt?: number };

const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();

/**
 * Loads through `request` and keeps the answer under `key`; when no answer comes, answers what was kept under
 * `key` today instead. A refusal is never covered up, and an answer kept on another day is not shown: what was
 * true yesterday may mislead in the field. With `early`, the kept answer is handed over as soon as it is read,
 * while the request still runs (a link that takes requests but never answers holds them up to their time limit);
 * the fresh answer, or the failure, still settles the load.
 */
export async function loadKept<T>(
  /** The device store; `needed` when it must be opened now rather than whenever it opens anyway. */
  store: (needed: boolean) => Promise<EmployeeStore | null>,
  key: string,
  request: () => Promise<ApiResponse<T>>,
  now: () => number = Date.now,
  early?: {
    show(kept: KeptResponse<T>): void;
    storeNeeded: boolean;
    /** How long the request may run before the kept answer shows instead (0 shows it at once). */
    afterMs: number;
  },
): Promise<KeptResponse<T>> {
  let settled = false;
  const keptToday = (needed: boolean) =>
    store(needed)
      .then((opened) => opened?.kept(key))
      .then((kept) =>
        kept && sameDay(kept.savedAt, now()) ? { status: 200, body: kept.body as T, keptAt: kept.savedAt } : undefined,
      )
      .catch(() => undefined);
  const asked = request();
  if (early) {
    const { show, storeNeeded, afterMs } = early;
    const lookUp = () =>
      void keptToday(storeNeeded).then((kept) => {
        if (kept && !settled) show(kept);
      });
    if (afterMs > 0) setTimeout(() => settled || lookUp(), afterMs);
    else lookUp();
  }
  try {
    const response = await asked;
    settled = true;
    const savedAt = now();
    store(false)
      .then((opened) => opened?.keep(key, response.body, savedAt))
      .catch(() => undefined);
    return response;
  } catch (error) {
    settled = true;
    if (!isNoAnswer(error)) throw error;
    const kept = await keptToday(true);
    if (!kept) throw error;
    return kept;
  }
}

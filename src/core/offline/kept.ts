import type { EmployeeStore } from "../../platform/deviceStore";
import { type ApiResponse, isNoAnswer } from "../api/client";

/**
 * An answer, fresh from the server or, with `keptAt`, the one kept from an earlier load; with `standIn`, what
 * another kept answer holds of it (see `StandIn`).
 */
export type KeptResponse<T> = ApiResponse<T> & { keptAt?: number; standIn?: true };

/**
 * Where to look when nothing is kept under a load's own key: the answers kept under these key prefixes (a day's
 * list holds each job's record), `pick` finding in one of their bodies what stands in for the missing answer.
 */
export interface StandIn<T> {
  prefixes: readonly string[];
  pick(body: unknown): T | undefined;
}

const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();

/** What today's kept answers under the prefixes hold for the stand-in, the latest kept first. */
async function standInOf<T>(
  store: EmployeeStore,
  standIn: StandIn<T>,
  now: number,
): Promise<KeptResponse<T> | undefined> {
  const kept = (await Promise.all(standIn.prefixes.map((prefix) => store.keptUnder(prefix))))
    .flat()
    .filter((answer) => sameDay(answer.savedAt, now))
    .sort((a, b) => b.savedAt - a.savedAt);
  for (const answer of kept) {
    const body = standIn.pick(answer.body);
    if (body !== undefined) return { status: 200, body, keptAt: answer.savedAt, standIn: true };
  }
  return undefined;
}

/**
 * Loads through `request` and keeps the answer under `key`; when no answer comes, answers what was kept under
 * `key` today instead. A refusal is never covered up, and an answer kept on another day is not shown: what was
 * true yesterday may mislead in the field. With `early`, the kept answer is handed over as soon as it is read,
 * while the request still runs (a link that takes requests but never answers holds them up to their time limit);
 * the fresh answer, or the failure, still settles the load. With `standIn`, a load with nothing kept under its
 * own key answers, in the same places, what another kept answer holds of it.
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
  standIn?: StandIn<T>,
): Promise<KeptResponse<T>> {
  let settled = false;
  const keptToday = (needed: boolean): Promise<KeptResponse<T> | undefined> =>
    store(needed)
      .then(async (opened) => {
        if (!opened) return undefined;
        const kept = await opened.kept(key);
        if (kept && sameDay(kept.savedAt, now())) return { status: 200, body: kept.body as T, keptAt: kept.savedAt };
        return standIn && standInOf(opened, standIn, now());
      })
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

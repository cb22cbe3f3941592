import { createStore } from "../store/store";
/** Whether the server answers at all: any answer, even an error status, shows it can be reached. */
export interface Reachability {
  reachable(): boolean;
  /** A request got an answer. */
  answered(): void;
  /** A request got none (no connection, host unreachable). */
  unanswered(): void;
  /** The device has a network again: while out of reach, the server is asked now rather than at the next round. */
  networkBack(): void;
  subscribe(listener: () => void): () => void;
}

export interface ReachabilityDeps {
  /** A light request whose answer (or its absence) reports itself here; sent while the server is out of reach. */
  probe: () => Promise<unknown>;
  probeEveryMs: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * Tracks the server's reachability from the answers the app gets anyway; while it is out of reach it asks again
 * now and then, so the app notices the way back even when the technician does nothing.
 */
export function createReachability(deps: ReachabilityDeps): Reachability {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const reachable = createStore(true);
  let timer: unknown = null;

  const probeLater = () => {
    if (timer !== null) return;
    timer = setTimer(() => {
      timer = null;
      // The probe's own answer or failure reaches `answered`/`unanswered` through the API client.
      deps.probe().catch(() => undefined);
    }, deps.probeEveryMs);
  };

  return {
    reachable: reachable.getSnapshot,
    answered() {
      if (timer !== null) clearTimer(timer);
      timer = null;
      reachable.set(true);
    },
    unanswered() {
      reachable.set(false);
      probeLater();
    },
    networkBack() {
      if (reachable.getSnapshot()) return;
      if (timer !== null) clearTimer(timer);
      timer = null;
      deps.probe().catch(() => undefined);
    },
    subscribe: reachable.subscribe,
  };
}

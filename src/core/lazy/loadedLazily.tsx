import { type ComponentType, use, useState } from "react";
import { fetchChunk, fetchInTurn } from "../../platform/chunks";
import { onOnline } from "../../platform/lifecycle";
import { apiReachability } from "../api/client";
import { settings } from "../settings";

/**
 * Code that could not be loaded: no connection, no answer in time, or (`missing`) the server no longer has it,
 * because a newer build replaced it.
 */
export class CodeNotLoaded extends Error {
  readonly missing: boolean;

  constructor(missing: boolean, cause: unknown) {
    super(missing ? "The code is no longer on the server" : "The code could not be loaded", { cause });
    this.name = "CodeNotLoaded";
    this.missing = missing;
  }
}

/** The wait before a failed piece of code is asked again without a tap, doubling from the first to the most. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_MOST_MS = 60_000;

export const retryWaitMs = (failures: number) => Math.min(RETRY_MOST_MS, RETRY_FIRST_MS * 2 ** (failures - 1));

interface FailedPiece {
  /** Forgets the failure, so the next drawing asks for the code again. */
  forget(): void;
  /** When a drawing may ask for the code again without a tap. */
  retryAt(): number;
}

const failedPieces = new Set<FailedPiece>();
const retryListeners = new Set<() => void>();
const missingListeners = new Set<() => void>();
/** Code fetched ahead whose fetch failed: fetched again when the connection comes back. */
const aheadToRetry = new Set<() => Promise<unknown>>();

const notifyRetried = () => {
  for (const listener of retryListeners) listener();
};

/**
 * Draws every piece whose code failed anew. A failure is kept as the answer to every drawing, so nothing asks for
 * the code in a loop; `asked` (a tap on "try again") forgets it at once, otherwise each piece waits out its own
 * backoff before a drawing asks again.
 */
export function retryFailedCode(asked: boolean): void {
  if (asked) for (const piece of failedPieces) piece.forget();
  notifyRetried();
}

/** Calls `listener` whenever failed code is to be drawn anew; answers the unsubscription. */
export function onCodeRetried(listener: () => void): () => void {
  retryListeners.add(listener);
  return () => retryListeners.delete(listener);
}

let codeWentMissing = false;

/**
 * Calls `listener` when code the page asks for is gone from the server: a new version is out. A listener that
 * comes after it was found is told at once.
 */
export function onCodeMissing(listener: () => void): () => void {
  missingListeners.add(listener);
  if (codeWentMissing) queueMicrotask(listener);
  return () => missingListeners.delete(listener);
}

/** Runs `work` (code fetched ahead) now, and again each time the connection comes back until it succeeds. */
export function fetchAheadUntilDone(work: () => Promise<unknown>): void {
  work().catch(() => aheadToRetry.add(work));
}

let redrawTimer: ReturnType<typeof setTimeout> | undefined;

function connectionBack(): void {
  const work = [...aheadToRetry];
  aheadToRetry.clear();
  for (const each of work) fetchAheadUntilDone(each);
  retryFailedCode(false);
  // A piece that failed just now waits out its backoff first, then is drawn anew too.
  const waiting = [...failedPieces].map((piece) => piece.retryAt()).filter((at) => at > Date.now());
  clearTimeout(redrawTimer);
  if (waiting.length > 0) redrawTimer = setTimeout(notifyRetried, Math.min(...waiting) - Date.now());
}

let wasReachable = apiReachability.reachable();
apiReachability.subscribe(() => {
  const reachable = apiReachability.reachable();
  if (reachable && !wasReachable) connectionBack();
  wasReachable = reachable;
});
onOnline(connectionBack);

/** The address of the file a failed module import names, as the browser words its failure. */
const addressIn = (error: unknown): string | undefined =>
  error instanceof Error ? /(https?:\/\/\S+?|\/assets\/\S+?)(?=[\s"']|$)/.exec(error.message)?.[1] : undefined;

/** Whether the server answers that the file is not there (rather than not answering at all). */
async function isGone(address: string | undefined): Promise<boolean> {
  if (!address) return false;
  try {
    return (await fetch(address, { method: "HEAD", cache: "no-store" })).status === 404;
  } catch {
    return false;
  }
}

function withinTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`No code after ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Draws the component once its code has come; waits for it (Suspense) or throws its failure until then. */
function AwaitedCode<P extends object>({ current, props }: { current: () => Promise<ComponentType<P>>; props: P }) {
  const Loaded = use(current());
  return <Loaded {...props} />;
}

/**
 * A component whose code is a chunk of its own, fetched at its first drawing unless fetched ahead. Every lazily
 * loaded screen, tab, overlay and dialog goes through here. Drawn once its code is there, it is drawn at once.
 *
 * A load that fails throws `CodeNotLoaded` to the nearest error boundary, which shows the failure at once. The
 * failure stays the answer to every drawing (React draws again right after an error, and a navigation's
 * transition draws again as it waits): the code is asked again only after "try again", or at a later drawing
 * once its backoff has passed (a later visit, the connection back). A load without an answer in time fails too.
 *
 * `fetchAhead` fetches the chunk at `address` (from `?chunk-url`) first and loads the module only once it has
 * come: a browser may keep a module import that failed as failed, while a plain fetch that fails spoils nothing.
 */
export function loadedLazily<P extends object>(load: () => Promise<ComponentType<P>>, address?: string) {
  let loaded: ComponentType<P> | null = null;
  let attempt: Promise<ComponentType<P>> | null = null;
  let failures = 0;
  let retryAt = 0;
  const piece: FailedPiece = {
    forget() {
      attempt = null;
    },
    retryAt: () => retryAt,
  };

  const start = (): Promise<ComponentType<P>> => {
    const loading = load().then((component) => {
      loaded = component;
      failures = 0;
      // Code that came after its time limit had passed: whatever showed the failure may draw it now.
      if (failedPieces.delete(piece)) notifyRetried();
      return component;
    });
    return withinTimeLimit(loading, settings.requestTimeoutMs).catch(async (cause: unknown) => {
      if (loaded) return loaded;
      failures += 1;
      retryAt = Date.now() + retryWaitMs(failures);
      failedPieces.add(piece);
      const missing = await isGone(address ?? addressIn(cause));
      if (missing) {
        codeWentMissing = true;
        for (const listener of missingListeners) listener();
      }
      throw new CodeNotLoaded(missing, cause);
    });
  };

  /** The load under way or its outcome; a failure whose backoff has passed gives way to a new load. */
  const current = (): Promise<ComponentType<P>> => {
    if (attempt && failedPieces.has(piece) && Date.now() >= retryAt) attempt = null;
    attempt ??= start();
    return attempt;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per chunk at module level, as React's lazy makes its own.
  function Component(props: P) {
    // Chosen once per drawn instance: switching from the waiting to the loaded form would build the screen anew.
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <AwaitedCode current={current} props={props} />;
  }

  // Asked from more than one place (an idle screen, the prefetch of every screen): fetched once.
  let ahead: Promise<unknown> | null = null;
  const fetchAhead = (): Promise<unknown> => {
    if (loaded) return Promise.resolve();
    ahead ??= (address === undefined ? current() : fetchChunk(address).then(current)).catch((error: unknown) => {
      ahead = null;
      throw error;
    });
    return ahead;
  };
  return { Component, fetchAhead };
}

/** Fetches each piece's code ahead, a few at a time, those first that come first. */
export const fetchAllAhead = (pieces: readonly { fetchAhead: () => Promise<unknown> }[]): Promise<unknown> =>
  Promise.all(pieces.map((piece) => fetchInTurn(piece.fetchAhead)));

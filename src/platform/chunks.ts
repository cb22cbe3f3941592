// Code fetched ahead of its use: into the browser's cache, not yet loaded as a module.

/**
 * Fetches a chunk into the browser's cache, without loading it as a module; settles once the whole chunk has
 * come, so that loading it then takes it from the cache instead of fetching it a second time.
 */
export const fetchChunk = (address: string): Promise<void> =>
  fetch(address).then(async (response) => {
    if (!response.ok) throw new Error(`${address} answered ${response.status}`);
    await response.arrayBuffer();
  });

/**
 * Chunks fetched ahead at once; the others wait their turn. Fetched all together they would take every
 * connection the browser opens to the server, and a request the technician makes meanwhile (a job just tapped)
 * would wait behind them.
 */
export const AHEAD_AT_ONCE = 2;

let fetching = 0;
const waiting: (() => void)[] = [];

/** Runs `work`, code fetched ahead, once fewer than `AHEAD_AT_ONCE` others are running; answers its outcome. */
export async function fetchInTurn<T>(work: () => Promise<T>): Promise<T> {
  if (fetching >= AHEAD_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  fetching += 1;
  try {
    return await work();
  } finally {
    fetching -= 1;
    waiting.shift()?.();
  }
}

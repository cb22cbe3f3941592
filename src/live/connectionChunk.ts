import connectionChunk from "./connection?chunk-url";

/**
 * Loads the real-time client's chunk; `attempt` counts from 1. A browser answers a second import of a module
 * that failed to load with the same failure, without fetching it again, so each later attempt asks for the
 * chunk under an address of its own.
 */
export function loadConnectionChunk(attempt: number): Promise<typeof import("./connection")> {
  return attempt === 1 ? import("./connection") : import(/* @vite-ignore */ `${connectionChunk}?attempt=${attempt}`);
}

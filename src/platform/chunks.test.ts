/*
 * Checks the turn-taking of fetchInTurn with five jobs that settle only when the test says so, the
 * first of them by failing.
 */
import { expect, it } from "vitest";
import { AHEAD_AT_ONCE, fetchInTurn } from "./chunks";

it("runs code fetched ahead a few at a time, in the order asked, and a failure passes its turn on", async () => {
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const finish: (() => void)[] = [];
  const job =
    (n: number, fails = false) =>
    () => {
      started.push(n);
      running += 1;
      most = Math.max(most, running);
      return new Promise<number>((resolve, reject) => {
        finish[n] = () => {
          running -= 1;
          if (fails) reject(new Error(`chunk ${n} failed`));
          else resolve(n);
        };
      });
    };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The catch is attached at once, so the failure of job 0 becomes a plain message and Promise.all
  // can still gather every outcome.
  const outcomes = [0, 1, 2, 3, 4].map((n) => fetchInTurn(job(n, n === 0)).catch((error: Error) => error.message));
  await settle();
  // Two at a time: the third waits for a turn.
  expect(started).toEqual([0, 1]);

  finish[0]();
  await settle();
  expect(started).toEqual([0, 1, 2]);
  // One at a time: finish[3] exists only after job 3 has started, which needs an earlier job to
  // end.
  for (const n of [1, 2, 3, 4]) {
    finish[n]();
    await settle();
  }
  expect(await Promise.all(outcomes)).toEqual(["chunk 0 failed", 1, 2, 3, 4]);
  expect(most).toBe(AHEAD_AT_ONCE);
});

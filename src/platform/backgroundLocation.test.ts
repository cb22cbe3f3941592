/*
 * Checks that the deferred location service loads its implementation lazily and connects early
 * listeners afterwards. The mocked module counts its loads and collects the listeners that reach
 * it, which the test compares before and after the first real call.
 */
import { expect, it, vi } from "vitest";
import { deferredService } from "./backgroundLocation";

/**
 * Vitest lifts `vi.mock` above the imports, so what its factory uses must be created by
 * `vi.hoisted`.
 */
const loads = vi.hoisted(() => ({ count: 0, heard: [] as ((answered: boolean) => void)[] }));
vi.mock("./browserLocation", () => {
  loads.count += 1;
  return {
    createBrowserLocationService: () => ({
      ready: async () => undefined,
      start: async () => undefined,
      setConfig: async () => undefined,
      getCurrentPosition: async () => undefined,
      onHeartbeat: () => () => undefined,
      onPostAnswered: (listener: (answered: boolean) => void) => {
        loads.heard.push(listener);
        return () => undefined;
      },
    }),
  };
});

it("fetches its implementation at the first call, not for a listener, which hears once it has come", async () => {
  const service = deferredService(() => ({}) as Geolocation);
  const answers: boolean[] = [];
  service.onPostAnswered((answered) => answers.push(answered));
  const stopped = service.onPostAnswered(() => answers.push(false));
  stopped();
  // A timer turn lets pending promise callbacks finish, so a load begun by the listeners would
  // already be counted.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(loads.count).toBe(0);

  await service.setConfig({} as never);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(loads.count).toBe(1);
  // The listener stopped before the code came never subscribes.
  expect(loads.heard).toHaveLength(1);
  loads.heard[0](true);
  expect(answers).toEqual([true]);
});

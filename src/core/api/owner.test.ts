/*
 * Checks that an owner cuts its work off from whoever started it once it has ended, and that the
 * hook ends owners at the right moments. A hand-driven client holds each request open, so a test
 * can end the owner first and let the answer arrive afterwards. Since a suppressed promise stays
 * pending, the tests cannot await it; they wait one timer turn and then look at what was heard.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiError, type api, type RequestOptions } from "./client";
import { createRequestOwner, useRequestOwner } from "./owner";

/** An API client whose answers the test gives by hand; it records the signal each call was sent with. */
function fakeClient() {
  const calls: { path: string; signal?: AbortSignal; succeed(body: unknown): void; fail(): void }[] = [];
  // The promise executor runs synchronously, so the entry is in `calls` as soon as a request is
  // made, and its index is the order of sending.
  const call = (path: string, options?: RequestOptions) =>
    new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      calls.push({
        path,
        signal: options?.signal,
        succeed: (body) => resolve({ status: 200, body }),
        fail: () => reject(new ApiError()),
      });
    });
  // The unused parameters hold their places: `options`, and with it the signal, is the third
  // argument of `get` and `post` but the fourth of `upload`.
  const client = {
    get: vi.fn((path: string, _query?: unknown, options?: RequestOptions) => call(path, options)),
    post: vi.fn((path: string, _body?: unknown, options?: RequestOptions) => call(path, options)),
    upload: vi.fn((path: string, _form: FormData, _progress?: unknown, options?: RequestOptions) =>
      call(path, options),
    ),
  };
  return { client: client as unknown as typeof api, calls };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so a continuation that was going to run has run by then.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("request owner", () => {
  it("passes answers and failures on while it lives", async () => {
    const { client, calls } = fakeClient();
    const owner = createRequestOwner(client);
    const seen: string[] = [];
    owner.api.get("a").then(({ body }) => seen.push(`a ${body}`));
    owner.api.post("b").catch((error: unknown) => seen.push(`b ${error instanceof ApiError}`));
    calls[0].succeed("answer");
    calls[1].fail();
    await settled();
    expect(seen).toEqual(["a answer", "b true"]);
  });

  it.each([
    ["an answer", (call: { succeed(body: unknown): void }) => call.succeed("late")],
    ["a failure", (call: { fail(): void }) => call.fail()],
  ])("once ended, aborts its requests and lets %s that comes later reach nothing", async (_case, arrive) => {
    const { client, calls } = fakeClient();
    const owner = createRequestOwner(client);
    const seen = vi.fn();
    // One spy hangs on success, failure and `finally`, so a promise that settled in either way
    // would be noticed.
    owner.api.get("a").then(seen, seen).finally(seen);
    owner.end();
    expect(calls[0].signal?.aborted).toBe(true);
    arrive(calls[0]);
    await settled();
    expect(seen).not.toHaveBeenCalled();
  });

  it("sends nothing for calls made after it ended", () => {
    const { client, calls } = fakeClient();
    const owner = createRequestOwner(client);
    owner.end();
    void owner.api.get("a");
    void owner.api.upload("b", new FormData());
    // An empty list shows that the client was not even called, which is stronger than a request
    // sent with an aborted signal.
    expect(calls).toEqual([]);
    expect(owner.ended).toBe(true);
  });

  it("holds other work the same way", async () => {
    const owner = createRequestOwner(fakeClient().client);
    const seen = vi.fn();
    let finish: (value: string) => void = () => undefined;
    // `finish` is replaced while the promise is being constructed, so the call further down
    // resolves this very promise.
    owner.own(new Promise<string>((resolve) => (finish = resolve))).then(seen);
    owner.end();
    finish("done");
    await settled();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe("useRequestOwner", () => {
  it("ends the owner when the subject changes and when the component goes", () => {
    const { result, rerender, unmount } = renderHook(({ subject }) => useRequestOwner(subject), {
      initialProps: { subject: 7 },
    });
    const first = result.current;
    rerender({ subject: 7 });
    // An equal subject must keep the same owner, otherwise an ordinary redraw would abort the
    // requests under way.
    expect(result.current).toBe(first);
    rerender({ subject: 8 });
    const second = result.current;
    expect(first.ended).toBe(true);
    expect(second.ended).toBe(false);
    unmount();
    expect(second.ended).toBe(true);
  });
});

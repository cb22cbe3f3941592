/*
 * Exercises the API client with only the global fetch replaced: what a call sends, how answers and
 * failures come back, and how the time limit ends a call. Calls go through the real api object,
 * and what was sent is read back from the mock's recorded calls. The reachability state is shared
 * by the whole module and not reset between tests, so a test that needs the server reachable at
 * its start makes an answered call first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { credentialStorage } from "../../platform/storage";
import { settings } from "../settings";
import { API_PROBE_EVERY_MS, ApiError, api, apiReachability } from "./client";

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  // Drops the recorded calls along with the previous test's answers, so the positions given to
  // sentRequest count from 0 in each test.
  fetchMock.mockReset();
  // A fresh answer per call: a body can be read only once.
  fetchMock.mockImplementation(async () => new Response("{}", { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * `call` is the zero-based position of the fetch within the test. Wrapping the headers in a new
 * Headers makes lookups independent of letter case.
 */
const sentRequest = (call = 0) => {
  const [url, init] = fetchMock.mock.calls[call];
  return { url: String(url), init: init as RequestInit, headers: new Headers((init as RequestInit).headers) };
};

describe("authorization header", () => {
  it.each([
    ["no stored record", null, null],
    ["a record without a token", JSON.stringify({ isLogged: true, data: {} }), null],
    ["unreadable storage", "{not json", null],
    ["a record with a token", JSON.stringify({ isLogged: true, data: { access_token: "t0k" } }), "Bearer t0k"],
  ])("with %s", async (_case, stored, expected) => {
    if (stored !== null) credentialStorage.set("auth", stored);
    await api.get("profile");
    // A missing record, a missing token and a JSON parse failure all end as an empty token, for
    // which no header is set; get then answers null.
    expect(sentRequest().headers.get("Authorization")).toBe(expected);
  });

  it("is read when each request is sent, so a call after sign-out carries none", async () => {
    credentialStorage.set("auth", JSON.stringify({ isLogged: true, data: { access_token: "old" } }));
    await api.get("profile");
    // Clearing between the two calls is the point: a client that kept the token from the first
    // call would send "Bearer old" again.
    credentialStorage.clear();
    await api.post("logout");
    expect(sentRequest(0).headers.get("Authorization")).toBe("Bearer old");
    expect(sentRequest(1).headers.get("Authorization")).toBeNull();
  });
});

describe("requests", () => {
  it("appends the query map URL-encoded after the path's own query", async () => {
    await api.get("appliances/models/all?x=1", { name: "Bosch & Co/ü", brand_id: 7 });
    // The path already has a "?", so the map is joined with "&". encodeURIComponent gives %20 for
    // the space and %C3%BC for the two UTF-8 bytes of ü. Only the end of the address is matched,
    // which leaves the base address free.
    expect(sentRequest().url).toMatch(/\/api\/appliances\/models\/all\?x=1&name=Bosch%20%26%20Co%2F%C3%BC&brand_id=7$/);
  });

  it.each([
    ["JSON", '{"items":[]}', { items: [] }],
    ["an empty body", "", null],
    ["markup", "<p>down for maintenance</p>", "<p>down for maintenance</p>"],
    ["JSON cut short as the text it is", '{"items":[{"id":1', '{"items":[{"id":1'],
  ])("hands back %s as the body", async (_case, text, body) => {
    fetchMock.mockResolvedValue(new Response(text, { status: 200 }));
    await expect(api.get("profile")).resolves.toEqual({ status: 200, body });
  });

  it("sends objects as JSON and forms as multipart with the stack's own boundary", async () => {
    await api.post("todos/delete", { id: 3 });
    const json = sentRequest(0);
    expect(json.headers.get("Content-Type")).toBe("application/json");
    expect(json.init.body).toBe('{"id":3}');

    const form = new FormData();
    form.append("file", "x");
    // The multipart type passed here has no boundary, so post must delete it: fetch adds its own
    // type with the boundary only when none is set.
    await api.post("reservations/images/add", form, { headers: { "Content-Type": "multipart/form-data" } });
    const multipart = sentRequest(1);
    expect(multipart.init.body).toBe(form);
    expect(multipart.headers.has("Content-Type")).toBe(false);
  });
});

describe("errors", () => {
  it("carries the response when the server answers with an error status", async () => {
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ errors: { email: ["x"] } }), { status: 429, headers: { "Retry-After": "60" } }),
    );
    // Turns the rejection into a value to inspect. Had the call resolved, the plain response would
    // land here and fail the ApiError check.
    const error = await api.post("partners/login?remember=1", new FormData()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).response).toMatchObject({ status: 429, body: { errors: { email: ["x"] } } });
    expect((error as ApiError).response?.headers?.get("Retry-After")).toBe("60");
  });

  it("carries no response when no answer came", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    const error = await api.get("profile").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).response).toBeUndefined();
  });

  /** An answer whose connection breaks off after its first bytes. */
  const brokenOff = (status: number) =>
    new Response(
      new ReadableStream({
        start(controller) {
          // The chunk is queued before the stream fails, so the status is known while reading the
          // text rejects.
          controller.enqueue(new TextEncoder().encode('{"access_'));
          controller.error(new TypeError("network error"));
        },
      }),
      { status },
    );

  it.each([
    ["a success counts as no answer", 200, undefined],
    ["an error status still carries its status", 500, 500],
  ])("when the body breaks off, %s", async (_case, status, carried) => {
    fetchMock.mockResolvedValue(brokenOff(status));
    const error = await api.post("partners/login?remember=1", new FormData()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // With 200 the unreadable body makes the call fail without a response, so the status is
    // undefined; with 500 the response is kept and its body stays null.
    expect((error as ApiError).response?.status).toBe(carried);
    if (carried) expect((error as ApiError).response?.body).toBeNull();
  });

  it("resolves with the parsed body on success", async () => {
    fetchMock.mockResolvedValue(new Response("7", { status: 200 }));
    await expect(api.get("notifications/total")).resolves.toEqual({ status: 200, body: 7 });
  });
});

describe("reachability", () => {
  afterEach(() => vi.useRealTimers());

  it("follows whether answers come, an error status counting as an answer, and probes its way back", async () => {
    // The fake clock has to be in place before the failing call, so that the wait for the probe
    // runs on it.
    vi.useFakeTimers();
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    await api.get("reservations/schedule").catch(() => undefined);
    expect(apiReachability.reachable()).toBe(false);

    fetchMock.mockResolvedValue(new Response("<h1>Bad gateway</h1>", { status: 502 }));
    // The async variant also lets pending promises settle, so the probe's fetch and the reading of
    // its body can finish before the checks.
    await vi.advanceTimersByTimeAsync(API_PROBE_EVERY_MS);
    // Call 0 was the schedule request; call 1 is the probe, which the test did not send itself.
    expect(sentRequest(1).url).toMatch(/\/api\/notifications\/total$/);
    expect(apiReachability.reachable()).toBe(true);
  });

  it("counts a success whose body broke off as no answer", async () => {
    fetchMock.mockResolvedValue(
      new Response(
        new ReadableStream({
          start(controller) {
            // The stream fails before any byte, yet the status defaults to 200: the headers alone
            // must not count as an answer.
            controller.error(new TypeError("network error"));
          },
        }),
      ),
    );
    await api.get("profile").catch(() => undefined);
    expect(apiReachability.reachable()).toBe(false);
    fetchMock.mockResolvedValue(new Response("{}"));
    await api.get("profile");
    expect(apiReachability.reachable()).toBe(true);
  });
});

describe("time limit", () => {
  afterEach(() => vi.useRealTimers());

  /** A server that never answers: like the browser's fetch, the request ends only when its signal aborts. */
  const hanging: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  /** A server that sends its status and then no more of the body until the signal aborts. */
  const stalledBody: typeof fetch = async (_input, init) =>
    new Response(
      new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"reservations":['));
          // fetch has already resolved here, so this aborts the reading of the body. If the client
          // cleared its timer once the status arrived, this case would stay pending.
          init?.signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
        },
      }),
      { status: 200 },
    );

  it.each([
    ["no answer at all", hanging],
    ["a body that stops flowing", stalledBody],
  ])("ends %s at the limit as no answer, and not before", async (_case, server) => {
    vi.useFakeTimers();
    fetchMock.mockImplementation(server);
    let outcome: unknown = "pending";
    // Not awaited, since the request can end only when the clock is moved below; both handlers
    // record the result in `outcome` instead.
    api.get("storage/find-van-part", { number: "1" }).then(
      () => (outcome = "answered"),
      (error: unknown) => (outcome = error),
    );
    // Stops one millisecond short of the limit, so the single millisecond added next is the one
    // that fires the timer.
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ApiError);
    expect((outcome as ApiError).response).toBeUndefined();
    expect(apiReachability.reachable()).toBe(false);
    // The way back: the next answer shows the server can be reached again.
    fetchMock.mockImplementation(async () => new Response("{}"));
    await api.get("profile");
    expect(apiReachability.reachable()).toBe(true);
  });

  it("ends a request its owner aborts as no answer without taking the server for out of reach", async () => {
    // Sets the shared state to reachable, so the last check shows that the abort left it alone and
    // does not depend on earlier tests.
    await api.get("profile");
    fetchMock.mockImplementation(hanging);
    const owner = new AbortController();
    const answer = api.get("reservations/find", { id: 7 }, { signal: owner.signal });
    // The call has already reached fetch, as send runs up to it without waiting. The abort passes
    // from the owner's signal to the client's own controller, whose signal makes the hanging
    // server reject; since the owner's signal is aborted, the failure is not reported to the
    // reachability state.
    owner.abort();
    const error = await answer.catch((e: unknown) => e);
    expect((error as ApiError).response).toBeUndefined();
    expect(apiReachability.reachable()).toBe(true);
  });
});

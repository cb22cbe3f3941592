/*
 * Checks how the API client's upload behaves over XMLHttpRequest, with a fake request class in the
 * browser's place. A test starts an upload, picks up the request the client has just created, and
 * plays the server by calling `progress`, `answer` or one of the failure handlers; only then does
 * the upload's promise settle and get compared. Reachability is one tracker shared by the whole
 * module, so its state carries over from one test to the next.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { credentialStorage } from "../../platform/storage";
import { settings } from "../settings";
import { ApiError, api, apiReachability } from "./client";

/** Stands in for the browser's XMLHttpRequest; the test plays the server's part through `sent`. */
class FakeRequest {
  /**
   * Overwritten by each constructor call, so it must be read after the upload under test has
   * started and before another one does.
   */
  static last: FakeRequest;
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = "";
  responseHeaders = "";
  timeout = 0;
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  constructor() {
    FakeRequest.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  /**
   * Header names ignore case, so they are stored in lower case and the tests find them whatever
   * spelling the client used.
   */
  setRequestHeader(name: string, value: string) {
    this.headers[name.toLowerCase()] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Calls the abort handler directly, so an abort coming from the client ends the upload just as a
   * test calling `onabort` itself does.
   */
  abort() {
    this.onabort?.();
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  /**
   * The fields are filled before `onload` runs, because a load handler reads the outcome from the
   * request itself.
   */
  answer(status: number, text: string, headers = "") {
    this.status = status;
    this.responseText = text;
    this.responseHeaders = headers;
    this.onload?.();
  }
}

beforeEach(() => vi.stubGlobal("XMLHttpRequest", FakeRequest));
afterEach(() => vi.unstubAllGlobals());

it("posts the form with the stored token, reports progress and answers the parsed body", async () => {
  // The upload takes its bearer token from this stored sign-in, which must therefore be there
  // before the call.
  credentialStorage.set("auth", JSON.stringify({ isLogged: true, data: { access_token: "t0k" } }));
  const form = new FormData();
  form.append("id", "12");
  const progress: [number, number][] = [];

  const answer = api.upload("reservations/images/add", form, (sent, total) => progress.push([sent, total]));
  const request = FakeRequest.last;
  request.progress(10, 100);
  // An event whose total is unknown must not reach the progress callback: of the three events
  // sent, only 10 of 100 and 100 of 100 are expected below.
  request.progress(5, 0, false);
  request.progress(100, 100);
  request.answer(200, '{"message":"ok"}');

  expect(await answer).toEqual({ status: 200, body: { message: "ok" } });
  expect(request.method).toBe("POST");
  expect(request.url).toMatch(/\/api\/reservations\/images\/add$/);
  expect(request.body).toBe(form);
  // The exact match also proves that no content type is set by hand: the browser has to write it
  // for a form, since it alone knows the multipart boundary.
  expect(request.headers).toEqual({ authorization: "Bearer t0k", accept: "application/json" });
  expect(progress).toEqual([
    [10, 100],
    [100, 100],
  ]);
});

// Each case gives the way the request ends and the response the error should carry; undefined
// means that the server never answered.
it.each<[string, (request: FakeRequest) => void, ApiError["response"]]>([
  [
    "a server refusal carries its response",
    (r) => r.answer(422, '{"errors":{"images.0":["x"]}}'),
    { status: 422, body: { errors: { "images.0": ["x"] } } },
  ],
  ["a non-JSON error body is kept as text", (r) => r.answer(502, "Bad Gateway"), { status: 502, body: "Bad Gateway" }],
  ["no answer carries no response", (r) => r.onerror?.(), undefined],
  ["an aborted upload carries no response", (r) => r.onabort?.(), undefined],
  ["an upload past its time limit carries no response", (r) => r.ontimeout?.(), undefined],
])("%s", async (_case, outcome, response) => {
  const answer = api.upload("reservations/images/add", new FormData());
  outcome(FakeRequest.last);
  const error = await answer.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  // The headers are taken out first, so that the cases compare status and body only; a missing
  // response is replaced by an empty object to keep the destructuring from throwing.
  const { headers: _headers, ...given } = (error as ApiError).response ?? {};
  // Without a response the left side is undefined and is compared as such; otherwise `given` would
  // be an empty object and hide the difference.
  expect((error as ApiError).response && given).toEqual(response);
});

it("sends the headers it is given and reads the answer's, a Retry-After among them", async () => {
  const answer = api.upload("reservations/images/add", new FormData(), undefined, {
    headers: { "Idempotency-Key": "k-1" },
  });
  expect(FakeRequest.last.headers["idempotency-key"]).toBe("k-1");
  // The headers come as one raw block with CRLF line ends, the form `getAllResponseHeaders` gives,
  // so the client has to parse it before `get` can find one.
  FakeRequest.last.answer(503, "busy", "Content-Type: text/plain\r\nRetry-After: 30\r\n");
  const error = (await answer.catch((e: unknown) => e)) as ApiError;
  expect(error.response?.headers?.get("Retry-After")).toBe("30");
});

it("waits the upload's own, longer time limit and lets the owner's signal abort it", async () => {
  const owner = new AbortController();
  const answer = api.upload("reservations/images/add", new FormData(), undefined, { signal: owner.signal });
  expect(FakeRequest.last.timeout).toBe(settings.uploadTimeoutMs);
  expect(settings.uploadTimeoutMs).toBeGreaterThan(settings.requestTimeoutMs);
  owner.abort();
  const error = await answer.catch((e: unknown) => e);
  expect((error as ApiError).response).toBeUndefined();
});

it.each<[string, (request: FakeRequest) => void, boolean]>([
  ["a refusal shows the server reachable", (r) => r.answer(503, ""), true],
  ["no answer shows it out of reach", (r) => r.onerror?.(), false],
  ["a time limit passed shows it out of reach", (r) => r.ontimeout?.(), false],
])("%s, as any request does", async (_case, outcome, reachable) => {
  const first = api.upload("reservations/images/add", new FormData());
  // Brings the shared tracker into the opposite state first: a failure where the case expects
  // reachable, a 200 where it expects out of reach. Otherwise the last check could pass on a state
  // left by an earlier test.
  (reachable ? (r: FakeRequest) => r.onerror?.() : (r: FakeRequest) => r.answer(200, "{}"))(FakeRequest.last);
  await first.catch(() => undefined);
  expect(apiReachability.reachable()).toBe(!reachable);

  const answer = api.upload("reservations/images/add", new FormData());
  outcome(FakeRequest.last);
  await answer.catch(() => undefined);
  expect(apiReachability.reachable()).toBe(reachable);
});

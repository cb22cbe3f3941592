import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { apiReachability } from "../core/api/client";
import { AUTH_KEY } from "../core/auth/records";
import { settings } from "../core/settings";
import { credentialStorage } from "../platform/storage";

// The one fake of the service for unit and component tests: the API client runs as it does in the app, and its
// requests reach these answers through Mock Service Worker instead of the network. A request the test gave no
// answer for is reported as an error and fails as a broken connection would.

/** A request as a test looks at it: its address below the API's base, with the query, and its body. */
export interface SeenRequest {
  method: Method;
  /** The address below the base URL, with its query: `todos/find?id=8`. */
  path: string;
  query: URLSearchParams;
  headers: Headers;
  /** Aborts when the client lets the request go. */
  signal: AbortSignal;
  /** The JSON body, or the multipart form, or null without a body. */
  body: unknown;
}

const NO_ANSWER = Symbol("no answer");

type Method = "GET" | "POST";

interface AnswerOptions {
  /** Answers the next request alone; the ones after it get the answer given before. */
  once?: boolean;
}

/** An answer with a status of its own (an error status, most often). */
export const withStatus = (status: number, body: unknown = null, headers?: Record<string, string>) =>
  HttpResponse.json(body as Parameters<typeof HttpResponse.json>[0], { status, headers });

/** No answer at all, as on a dead link: the client's request fails as no answer. */
export const noAnswer = NO_ANSWER;

export const fakeServer = setupServer();

const seen: SeenRequest[] = [];
const base = new URL(settings.apiBaseUrl);

async function bodyOf(request: Request): Promise<unknown> {
  const type = request.headers.get("Content-Type") ?? "";
  if (type.includes("multipart/form-data")) {
    // Rebuilt from the page's own classes, so a test reads it as the form the client sent.
    const form = new FormData();
    for (const [name, value] of await request.formData()) {
      if (typeof value === "string") form.append(name, value);
      else form.append(name, new File([await value.arrayBuffer()], value.name, { type: value.type }));
    }
    return form;
  }
  const text = await request.text();
  if (text === "") return null;
  return type.includes("json") ? JSON.parse(text) : text;
}

function responseOf(result: unknown): Response {
  if (result === NO_ANSWER) return HttpResponse.error();
  // A copy, so one answer given for an address serves every request to it.
  if (result instanceof Response) return result.clone();
  return HttpResponse.json(result as Parameters<typeof HttpResponse.json>[0]);
}

/**
 * Answers every later request of this method to this address (its query aside; `*` stands for any rest of an
 * address) until the test ends; the last answer given for an address wins. A function of the request answers
 * with what it gives, or settles, as late as the test wishes.
 */
export function answer(
  method: Method,
  path: string,
  reply: (request: SeenRequest) => unknown,
  options?: AnswerOptions,
): void;
/** A body, a response of its own (`withStatus` makes one), or `noAnswer`. */
export function answer(method: Method, path: string, reply: unknown, options?: AnswerOptions): void;
export function answer(method: Method, path: string, reply: unknown, options: AnswerOptions = {}): void {
  const handler = method === "GET" ? http.get : http.post;
  fakeServer.use(
    handler(
      new URL(path, base).href,
      async ({ request }) => {
        const url = new URL(request.url);
        const seenRequest: SeenRequest = {
          method,
          path: `${url.pathname.slice(base.pathname.length)}${url.search}`,
          query: url.searchParams,
          headers: request.headers,
          signal: request.signal,
          body: await bodyOf(request.clone()),
        };
        seen.push(seenRequest);
        return responseOf(typeof reply === "function" ? await reply(seenRequest) : reply);
      },
      options,
    ),
  );
}

/** A request whose answer waits until the test gives it. */
export interface HeldRequest {
  request: SeenRequest;
  /** Sends the answer: a body, `withStatus`, or `noAnswer`. */
  reply(result: unknown): void;
}

/** Holds every later request of this method to this address until the test answers it; they gather in the list. */
export function holdAnswers(method: Method, path: string): HeldRequest[] {
  const held: HeldRequest[] = [];
  answer(method, path, (request) => new Promise((resolve) => held.push({ request, reply: resolve })));
  return held;
}

// Taken before a test can put in fake timers: waiting for the fake must not wait for a clock the test holds.
const realTimeout = globalThis.setTimeout;

/**
 * Lets every request sent by now reach the fake, and the answers it has given reach the client; then a test can
 * say that nothing more was asked.
 */
export const arrived = (): Promise<void> => new Promise((resolve) => realTimeout(resolve, 0));

/** The requests that reached the fake so far in this test, in the order they came. */
export const requests = (method?: Method): SeenRequest[] =>
  method === undefined ? [...seen] : seen.filter((request) => request.method === method);

/** The addresses asked so far, each as `GET todos/find?id=8`. */
export const asked = (): string[] => seen.map(({ method, path }) => `${method} ${path}`);

/** Keeps a sign-in on the device as signing in does: the client then sends its token with every request. */
export function signedIn(accessToken: string): void {
  credentialStorage.set(AUTH_KEY, JSON.stringify({ isLogged: true, data: { access_token: accessToken } }));
}

/** Forgets every answer and request of the test that ended; the next test starts with the server in reach. */
export function resetFakeApi(): void {
  fakeServer.resetHandlers();
  seen.length = 0;
  // A test whose fake answered nothing leaves the client taking the server for out of reach.
  apiReachability.answered();
}

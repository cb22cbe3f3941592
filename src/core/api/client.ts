import { onOnline } from "../../platform/lifecycle";
import { credentialStorage } from "../../platform/storage";
import { AUTH_KEY } from "../auth/records";
import { settings } from "../settings";
import { createReachability } from "./reachability";

export interface ApiResponse<T = unknown> {
  status: number;
  body: T;
  /** The answer's headers, where a caller needs one (`Retry-After` of a refused sign-in). */
  headers?: Headers;
}

/**
 * A failed call. `response` is set when the server answered with an error status and absent when no answer came
 * (no connection, host unreachable): callers tell the two apart by it.
 */
export class ApiError extends Error {
  readonly response?: ApiResponse;

  constructor(response?: ApiResponse) {
    super(response ? `Request failed with status ${response.status}` : "No answer from the server");
    this.name = "ApiError";
    this.response = response;
  }
}

/** Bytes sent so far of the whole body. */
export type UploadProgress = (sent: number, total: number) => void;

export type QueryMap = Record<string, string | number>;

export interface RequestOptions {
  /** Headers beyond the bearer token and the wish for JSON. */
  headers?: Record<string, string>;
  /**
   * Aborts the request when its owner goes (see `owner.ts`): it then fails as no answer, and the server is not
   * taken for out of reach because of it.
   */
  signal?: AbortSignal;
  /**
   * The access token to send instead of the stored sign-in's: work kept on the device goes out under the sign-in
   * it was done in.
   */
  token?: string;
}
export type RequestBody = FormData | Record<string, unknown> | unknown[];

/** The bearer token of the stored sign-in, read afresh for every request so sign-in and sign-out apply at once. */
function storedAccessToken(): string {
  const stored = credentialStorage.get(AUTH_KEY);
  if (!stored) return "";
  try {
    const token = JSON.parse(stored)?.data?.access_token;
    return typeof token === "string" ? token : "";
  } catch {
    return "";
  }
}

export function withQuery(path: string, query: QueryMap = {}): string {
  const entries = Object.entries(query);
  if (entries.length === 0) return path;
  const encoded = entries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return `${path}${path.includes("?") ? "&" : "?"}${encoded.join("&")}`;
}

function parseBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function readBody(response: Response): Promise<unknown> {
  return parseBody(await response.text());
}

/** The headers every request carries: the bearer token of the stored sign-in and the wish for JSON. */
function apiHeaders(init?: HeadersInit, token = storedAccessToken()): Headers {
  const headers = new Headers(init);
  if (token !== "") headers.set("Authorization", `Bearer ${token}`);
  headers.set("Accept", "application/json");
  return headers;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * A signal that aborts when the caller's does or when the time limit has passed: a request on a dead link then
 * ends as no answer instead of holding its screen for ever. `done` clears the timer.
 */
function limited(timeoutMs: number, signal?: AbortSignal) {
  const controller = new AbortController();
  const abort = () => controller.abort();
  const timer = setTimeout(abort, timeoutMs);
  if (signal?.aborted) abort();
  signal?.addEventListener("abort", abort);
  return {
    signal: controller.signal,
    done() {
      clearTimeout(timer);
      signal?.removeEventListener("abort", abort);
    },
  };
}

async function send<T>(
  method: "GET" | "POST",
  path: string,
  init: RequestInit,
  query?: QueryMap,
  { signal, token }: RequestOptions = {},
) {
  const headers = apiHeaders(init.headers, token);
  // The limit covers the whole answer, its body included: a body that stops flowing is no answer either.
  const limit = limited(settings.requestTimeoutMs, signal);
  const noAnswer = () => {
    // A request its owner let go says nothing about the server.
    if (!signal?.aborted) apiReachability.unanswered();
    return new ApiError();
  };
  try {
    let response: Response;
    try {
      response = await fetch(`${settings.apiBaseUrl}${withQuery(path, query)}`, {
        ...init,
        method,
        headers,
        signal: limit.signal,
      });
    } catch {
      throw noAnswer();
    }
    const succeeded = isSuccess(response.status);
    let body: unknown = null;
    try {
      body = await readBody(response);
    } catch {
      // The connection broke off mid-body: a success that cannot be read is no answer at all, while an error
      // status has still told the caller what it needs.
      if (succeeded) throw noAnswer();
    }
    apiReachability.answered();
    if (!succeeded) throw new ApiError({ status: response.status, body, headers: response.headers });
    return { status: response.status, body: body as T };
  } finally {
    limit.done();
  }
}

/** The headers of an XMLHttpRequest's answer, as fetch would give them. */
function responseHeaders(request: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const line of request
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header the Headers class will not hold tells the client nothing it reads.
    }
  }
  return headers;
}

export const api = {
  get<T = unknown>(path: string, query?: QueryMap, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return send<T>("GET", path, { headers: options.headers }, query, options);
  },

  post<T = unknown>(path: string, body?: RequestBody, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    const headers = new Headers(options.headers);
    if (body instanceof FormData) {
      // The multipart boundary must come from the HTTP stack; a hand-set content type would lack it.
      headers.delete("Content-Type");
      return send<T>("POST", path, { headers, body }, undefined, options);
    }
    if (body === undefined) return send<T>("POST", path, { headers }, undefined, options);
    headers.set("Content-Type", "application/json");
    return send<T>("POST", path, { headers, body: JSON.stringify(body) }, undefined, options);
  },

  /**
   * POSTs a multipart form and reports how much of it has been sent, for uploads that take long. Same headers,
   * answers and errors as `post`; `fetch` cannot report upload progress, so this goes through XMLHttpRequest.
   */
  upload<T = unknown>(
    path: string,
    form: FormData,
    onProgress?: UploadProgress,
    options: Pick<RequestOptions, "signal" | "token" | "headers"> = {},
  ): Promise<ApiResponse<T>> {
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open("POST", `${settings.apiBaseUrl}${path}`);
      request.timeout = settings.uploadTimeoutMs;
      if (options.signal?.aborted) return reject(new ApiError());
      options.signal?.addEventListener("abort", () => request.abort());
      for (const [name, value] of apiHeaders(options.headers, options.token)) request.setRequestHeader(name, value);
      request.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress?.(event.loaded, event.total);
      };
      // An upload's answer, or its absence, tells of the server's reach as any request's does.
      request.onload = () => {
        apiReachability.answered();
        const body = parseBody(request.responseText);
        if (isSuccess(request.status)) resolve({ status: request.status, body: body as T });
        else reject(new ApiError({ status: request.status, body, headers: responseHeaders(request) }));
      };
      // No answer at all (status 0) is the same failure as fetch's network error.
      const unanswered = () => {
        apiReachability.unanswered();
        reject(new ApiError());
      };
      request.onerror = unanswered;
      request.onabort = () => reject(new ApiError());
      request.ontimeout = unanswered;
      request.send(form);
    });
  },
};

/** How often the server is asked again while it cannot be reached. */
export const API_PROBE_EVERY_MS = 10_000;

/** Whether the API answers; the connection line shows it, and it watches for the way back by itself. */
export const apiReachability = createReachability({
  probe: () => api.get("notifications/total"),
  probeEveryMs: API_PROBE_EVERY_MS,
});

onOnline(() => apiReachability.networkBack());

/** Whether a call failed without any answer (no connection, no answer in time), not with an error status. */
export const isNoAnswer = (error: unknown): boolean => error instanceof ApiError && !error.response;

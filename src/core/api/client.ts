import { credentialStorage } from "../../platform/storage";
import { AUTH_KEY } from "../auth/records";
import { settings } from "../settings";
import { createReachability } from "./reachability";

export interface ApiResponse<T = unknown> {
  status: number;
  body: T;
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

export type QueryMap = Record<string, string | number>;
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

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function send<T>(method: "GET" | "POST", path: string, init: RequestInit, query?: QueryMap) {
  const headers = new Headers(init.headers);
  const token = storedAccessToken();
  if (token !== "") headers.set("Authorization", `Bearer ${token}`);
  headers.set("Accept", "application/json");

  let response: Response;
  try {
    response = await fetch(`${settings.apiBaseUrl}${withQuery(path, query)}`, { ...init, method, headers });
  } catch {
    apiReachability.unanswered();
    throw new ApiError();
  }
  const succeeded = response.status >= 200 && response.status <= 299;
  let body: unknown = null;
  try {
    body = await readBody(response);
  } catch {
    // The connection broke off mid-body: a success that cannot be read is no answer at all, while an error
    // status has still told the caller what it needs.
    if (succeeded) {
      apiReachability.unanswered();
      throw new ApiError();
    }
  }
  apiReachability.answered();
  if (!succeeded) throw new ApiError({ status: response.status, body });
  return { status: response.status, body: body as T };
}

export const api = {
  get<T = unknown>(path: string, query?: QueryMap): Promise<ApiResponse<T>> {
    return send<T>("GET", path, {}, query);
  },

  post<T = unknown>(path: string, body?: RequestBody, extraHeaders?: Record<string, string>): Promise<ApiResponse<T>> {
    const headers = new Headers(extraHeaders);
    if (body instanceof FormData) {
      // The multipart boundary must come from the HTTP stack; a hand-set content type would lack it.
      headers.delete("Content-Type");
      return send<T>("POST", path, { headers, body });
    }
    if (body === undefined) return send<T>("POST", path, { headers });
    headers.set("Content-Type", "application/json");
    return send<T>("POST", path, { headers, body: JSON.stringify(body) });
  },
};

/** How often the server is asked again while it cannot be reached. */
export const API_PROBE_EVERY_MS = 10_000;

/** Whether the API answers; the connection line shows it, and it watches for the way back by itself. */
export const apiReachability = createReachability({
  probe: () => api.get("notifications/total"),
  probeEveryMs: API_PROBE_EVERY_MS,
});

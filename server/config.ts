import path from "node:path";
import { defaultTokenIdleDays, defaultTokenLifetimeDays } from "./auth/tokens";
import { httpOrigin, listeningOrigin } from "./http/origin";
import type { ClientAddresses } from "./http/security-headers";

/** The password of the seeded accounts when `DEMO_PASSWORD` is not set. */
export const defaultDemoPassword = "ventrisa-demo";

/** The seeded demo technician; the README gives this sign-in together with the demo password. */
export const demoEmail = "demo@ventrisa.test";

export interface SubstituteConfig {
  HOST: string;
  PORT: number;
  DATA_DIR: string;
  DATABASE_FILE: string;
  UPLOADS_DIR: string;
  CLIENT_DIR: string;
  DEMO_PASSWORD: string;
  ECHO_PORT: number;
  ECHO_APP_ID: string;
  /** The publishing key; when not set, one is made and kept in the data folder. */
  ECHO_KEY: string | undefined;
  TOKEN_IDLE_DAYS: number;
  TOKEN_LIFETIME_DAYS: number;
  ECHO_LOG_FILE: string;
  ECHO_LOG_CONSOLE: boolean;
  /** Where the broadcast server's process id is kept while it runs; none when empty. */
  ECHO_PID_FILE: string | undefined;
  /** Megabytes one uploaded image may have. */
  IMAGE_MAX_MB: number;
  /** Megabytes one image upload may have, all its images together. */
  UPLOAD_MAX_MB: number;
  /** The address customers reach the substitute by, for the links sent to them; its listening address when unset. */
  PUBLIC_URL: string | undefined;
  /** The origins of the pages that may open a broadcast socket: the client's, served here or by the dev server. */
  CLIENT_ORIGINS: string[];
  VITE_PORT: number;
  /** Where the client is built to reach its services, for the page's security policy. */
  CLIENT_ADDRESSES: ClientAddresses;
  /** Milliseconds a request may take to arrive whole, body included. */
  REQUEST_TIMEOUT_MS: number;
  /** Milliseconds a request may send nothing while it is read and answered. */
  IDLE_TIMEOUT_MS: number;
}

function readPort(env: NodeJS.ProcessEnv, name: string, fallback: number, lowest = 0): number {
  const value = env[name];
  if (value === undefined || value === "") return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < lowest || port > 65535) {
    throw new Error(`${name} must be a whole number from ${lowest} to 65535, not "${value}"`);
  }
  return port;
}

function readWholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === "") return fallback;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 1)
    throw new Error(`${name} must be a whole number from 1 up, not "${value}"`);
  return number;
}

function readMegabytes(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === "") return fallback;
  const megabytes = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value.trim()) || !(megabytes > 0)) {
    throw new Error(`${name} must be a number of megabytes above 0, not "${value}"`);
  }
  return megabytes;
}

function readSwitch(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = (env[name] ?? "").trim().toLowerCase();
  if (["", "0", "false", "no", "off"].includes(value)) return false;
  if (["1", "true", "yes", "on"].includes(value)) return true;
  throw new Error(`${name} must be on or off (1/0, true/false, yes/no), not "${env[name]}"`);
}

function setting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

export function readConfig(env: NodeJS.ProcessEnv): SubstituteConfig {
  const dataDir = setting(env, "DATA_DIR", "data");
  return {
    HOST: setting(env, "HOST", "127.0.0.1"),
    PORT: readPort(env, "PORT", 8080),
    DATA_DIR: dataDir,
    DATABASE_FILE: setting(env, "DATABASE_FILE", path.join(dataDir, "ventrisa.sqlite")),
    UPLOADS_DIR: setting(env, "UPLOADS_DIR", path.join(dataDir, "uploads")),
    CLIENT_DIR: setting(env, "CLIENT_DIR", "dist"),
    DEMO_PASSWORD: setting(env, "DEMO_PASSWORD", defaultDemoPassword),
    // Unlike the API, the broadcast server cannot pick a free port by itself: 0 is refused.
    ECHO_PORT: readPort(env, "ECHO_PORT", 6001, 1),
    ECHO_APP_ID: setting(env, "ECHO_APP_ID", "ventrisa"),
    ECHO_KEY: env.ECHO_KEY === "" ? undefined : env.ECHO_KEY,
    TOKEN_IDLE_DAYS: readWholeNumber(env, "TOKEN_IDLE_DAYS", defaultTokenIdleDays),
    TOKEN_LIFETIME_DAYS: readWholeNumber(env, "TOKEN_LIFETIME_DAYS", defaultTokenLifetimeDays),
    ECHO_LOG_FILE: setting(env, "ECHO_LOG_FILE", path.join(dataDir, "broadcast.log")),
    ECHO_LOG_CONSOLE: readSwitch(env, "ECHO_LOG_CONSOLE"),
    ECHO_PID_FILE: env.ECHO_PID_FILE === "" ? undefined : env.ECHO_PID_FILE,
    IMAGE_MAX_MB: readMegabytes(env, "IMAGE_MAX_MB", 10),
    UPLOAD_MAX_MB: readMegabytes(env, "UPLOAD_MAX_MB", 40),
    PUBLIC_URL: readOrigin(env, "PUBLIC_URL"),
    CLIENT_ORIGINS: readOrigins(env, "CLIENT_ORIGINS") ?? defaultClientOrigins(env),
    VITE_PORT: readPort(env, "VITE_PORT", 5173, 1),
    CLIENT_ADDRESSES: {
      apiUrl: env.VITE_API_URL || undefined,
      socketUrl: env.VITE_SOCKET_URL || undefined,
      tileUrl: env.VITE_TILE_URL || undefined,
    },
    REQUEST_TIMEOUT_MS: readWholeNumber(env, "REQUEST_TIMEOUT_MS", 600_000),
    IDLE_TIMEOUT_MS: readWholeNumber(env, "IDLE_TIMEOUT_MS", 30_000),
  };
}

/** An http(s) address without a path, such as `https://service.example`; undefined when not set. */
function readOrigin(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  if (value === undefined || value === "") return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url === undefined || !/^https?:$/.test(url.protocol) || url.pathname !== "/" || url.search !== "") {
    throw new Error(
      `${name} must be an http or https address without a path (https://service.example), not "${value}"`,
    );
  }
  return url.origin;
}

function readOrigins(env: NodeJS.ProcessEnv, name: string): string[] | undefined {
  const value = env[name]?.trim();
  if (value === undefined || value === "") return undefined;
  return value.split(",").map((origin) => readOrigin({ [name]: origin }, name) ?? "");
}

/**
 * The substitute's own address and the dev server's, also by the loopback names when they listen on loopback,
 * and by the machine's outside address when they listen on every address.
 */
function defaultClientOrigins(env: NodeJS.ProcessEnv): string[] {
  const host = setting(env, "HOST", "127.0.0.1");
  const ports = [readPort(env, "PORT", 8080), readPort(env, "VITE_PORT", 5173, 1)];
  const loopback = ["127.0.0.1", "localhost", "::1"];
  const origins = ports.flatMap((port) => {
    if (loopback.includes(host)) return loopback.map((name) => httpOrigin(name, port));
    const outside = listeningOrigin(host, port);
    return outside === httpOrigin(host, port)
      ? [outside]
      : [outside, ...loopback.map((name) => httpOrigin(name, port))];
  });
  const publicUrl = readOrigin(env, "PUBLIC_URL");
  return publicUrl === undefined ? origins : [...origins, publicUrl];
}

/**
 * What the client build learns from the substitute's settings: the port of its broadcast server, so a client
 * built beside a substitute on another `ECHO_PORT` still reaches it (`VITE_SOCKET_URL`, when set, wins).
 */
export function clientBuildDefines(env: NodeJS.ProcessEnv): Record<string, string> {
  return { "import.meta.env.VITE_SOCKET_PORT": JSON.stringify(String(readConfig(env).ECHO_PORT)) };
}

import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import net from "node:net";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { ConnectionLimits } from "../http/connection-limits";
import { checkSocketPath } from "../http/local-socket";
import { httpOrigin } from "../http/origin";

// Runs the real laravel-echo-server as a child process, through the launcher that guards it, configured from the
// substitute's settings and supervised: when it dies it is started again, so clients can show that they
// reconnect by themselves.

export interface EchoServerOptions {
  host: string;
  port: number;
  /** The substitute API's private socket; private channels are authorised by its `/api/broadcasting/auth`. */
  authSocket: string;
  /** The origins of the pages that may open a socket: the client's. */
  clientOrigins: string[];
  appId: string;
  key: string;
  /**
   * Its own folder inside the data folder: it runs there and its configuration, which holds the key, is written
   * there, readable by this user only, so nothing with the key is left elsewhere however the substitute ends.
   */
  folder: string;
  /** Caps on the connections it holds. */
  connectionLimits: ConnectionLimits;
  /** Where the broadcast server's output goes; to the console when not given. */
  logFile?: string;
  /** A file that always holds the process id of the broadcast server currently running. */
  pidFile?: string;
}

export interface RunningEchoServer {
  url: string;
  /** Ends the broadcast server for good. */
  stop(): Promise<void>;
}

const launcher = fileURLToPath(new URL("./launcher.ts", import.meta.url));
// The launcher is TypeScript; the child runs in a folder of its own, so the loader is named by its full path.
const typeScriptLoader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

const startTimeoutMs = 10_000;
// A channel authorisation the API has not answered in this time is refused; the client asks again later.
const authTimeoutMs = 5000;

/** The private socket of the broadcast server's publishing API, in its folder. */
export const publishSocketIn = (folder: string) => path.join(folder, "publish.sock");
/** The API's private socket for the broadcast server's channel authorisations, in the same folder. */
export const authSocketIn = (folder: string) => path.join(folder, "authorise.sock");
// Malformed messages no longer end it, so an exit is a real crash: it comes back quickly, never later than 2 s.
const firstRestartDelayMs = 250;
const longestRestartDelayMs = 2000;
// A server that ran this long before dying was healthy: the next restart comes quickly again.
const healthyRunMs = 10_000;

function echoConfig(options: EchoServerOptions): object {
  return {
    // Asked by the launcher over the API's private socket, not by the server over this address.
    authHost: "http://127.0.0.1",
    authEndpoint: "/api/broadcasting/auth",
    clients: [{ appId: options.appId, key: options.key }],
    // No presence channels are used, so no member store; the server notes the missing driver once at start.
    database: "",
    devMode: false,
    host: options.host,
    port: options.port,
    protocol: "http",
    subscribers: { http: true, redis: false },
    // Read by the launcher, not by the server.
    connectionLimits: options.connectionLimits,
    // Whole paths: the server runs in a folder of its own, where a relative one would name another place.
    authSocket: path.resolve(options.authSocket),
    authTimeoutMs,
    publishSocket: path.resolve(publishSocketIn(options.folder)),
    clientOrigins: options.clientOrigins,
  };
}

/** The environment of the broadcast server: its own variables would override the generated configuration. */
function echoEnvironment(toFile: boolean): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith("LARAVEL_ECHO_SERVER_")),
  );
  return toFile ? { ...env, FORCE_COLOR: "0" } : env;
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitUntilListening(options: EchoServerOptions, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + startTimeoutMs;
  const where = options.logFile === undefined ? "its output above" : options.logFile;
  const publishing = publishSocketIn(options.folder);
  while (!(await accepts(options.host, options.port)) || !fs.existsSync(publishing)) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The broadcast server stopped while starting; see ${where}.`);
    }
    if (Date.now() > deadline) throw new Error(`The broadcast server did not start listening; see ${where}.`);
    await delay(50);
  }
}

export async function startEchoServer(options: EchoServerOptions): Promise<RunningEchoServer> {
  if (await accepts(options.host, options.port)) {
    throw new Error(`Port ${options.port} on ${options.host} is taken: is another broadcast server running?`);
  }
  const workDir = options.folder;
  fs.mkdirSync(workDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(workDir, 0o700);
  const configFile = path.join(workDir, "echo-server.json");
  // Removed first: a file left by an earlier start keeps its mode when written over.
  fs.rmSync(configFile, { force: true });
  fs.writeFileSync(configFile, JSON.stringify(echoConfig(options)), { mode: 0o600 });
  checkSocketPath(publishSocketIn(workDir));
  // One left by a server that was killed would look like a listening one.
  fs.rmSync(publishSocketIn(workDir), { force: true });

  let current: ChildProcess | undefined;
  let stopping = false;
  let restartTimer: NodeJS.Timeout | undefined;
  let restartDelay = firstRestartDelayMs;

  // The log is a convenience: when it cannot be written (its folder was removed, the disk is full) the
  // output goes to the console instead, and the server keeps running.
  const logTo = (file: string | undefined): number | "inherit" => {
    if (file === undefined) return "inherit";
    try {
      fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
      return fs.openSync(file, "a");
    } catch {
      return "inherit";
    }
  };

  const note = (line: string) => {
    const stamped = `[${new Date().toISOString()}] ${line}\n`;
    const output = logTo(options.logFile);
    if (output === "inherit") {
      process.stderr.write(stamped);
      return;
    }
    try {
      fs.writeSync(output, stamped);
    } catch {
      process.stderr.write(stamped);
    } finally {
      fs.closeSync(output);
    }
  };

  function launch(): ChildProcess {
    const output = logTo(options.logFile);
    const child = spawn(process.execPath, ["--import", typeScriptLoader, launcher, configFile], {
      // Its own folder: the broadcast server also reads a `.env` file from where it runs.
      cwd: workDir,
      env: echoEnvironment(options.logFile !== undefined),
      stdio: ["ignore", output, output, "ipc"],
    });
    if (typeof output === "number") fs.closeSync(output);
    // The channel exists only to end the child with its parent; it must not keep the parent running.
    child.channel?.unref();
    const startedAt = Date.now();
    if (options.pidFile !== undefined && child.pid !== undefined) {
      try {
        fs.writeFileSync(options.pidFile, String(child.pid));
      } catch (error) {
        note(`The broadcast server's process id could not be kept: ${(error as Error).message}`);
      }
    }
    child.on("error", (error) => note(`The broadcast server could not be started: ${error.message}`));
    child.on("exit", (code, signal) => {
      if (current !== child || stopping) return;
      current = undefined;
      if (Date.now() - startedAt >= healthyRunMs) restartDelay = firstRestartDelayMs;
      note(`The broadcast server ended (${signal ?? `exit code ${code}`}); starting it again in ${restartDelay} ms.`);
      restartTimer = setTimeout(() => {
        current = launch();
      }, restartDelay);
      restartDelay = Math.min(restartDelay * 2, longestRestartDelayMs);
    });
    return child;
  }

  // An exit of the substitute that skips `stop()` must not leave the broadcast server behind.
  const endWithParent = () => current?.kill("SIGTERM");
  process.on("exit", endWithParent);

  async function stop(): Promise<void> {
    if (stopping) return;
    stopping = true;
    clearTimeout(restartTimer);
    process.off("exit", endWithParent);
    const child = current;
    if (child !== undefined && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      const forced = setTimeout(() => child.kill("SIGKILL"), 3000);
      await exited;
      clearTimeout(forced);
    }
    current = undefined;
    fs.rmSync(configFile, { force: true });
    fs.rmSync(publishSocketIn(workDir), { force: true });
    if (options.pidFile !== undefined) fs.rmSync(options.pidFile, { force: true });
  }

  current = launch();
  try {
    await waitUntilListening(options, current);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: httpOrigin(options.host, options.port), stop };
}

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type RunningSubstitute, startSubstitute } from "../substitute";
import { freePort } from "./ports";
import { members, type Socket, signInToken, connect as socketTo } from "./sockets";

/** A substitute started with its real broadcast server in a folder of its own, for tests with real sockets. */
export interface LiveBroadcast {
  substitute: RunningSubstitute;
  /** Where the launcher keeps the broadcast server's process id, and the folder of its log. */
  pidFile: string;
  logDir: string;
  logFile: string;
  /** The process id of the broadcast server running now. */
  broadcastPid(): number;
  /** A new socket to the broadcast server, from the given loopback address if any; closed with the rest at the end. */
  connect(localAddress?: string, origin?: string): Socket;
  tokenOf(email: string): Promise<string>;
  /** How many sockets are in the channel. */
  members(channel: string): Promise<number>;
  /** Closes the substitute once, however often it is asked. */
  closeSubstitute(): Promise<void>;
  /** Closes every socket and the substitute, and removes the folder. */
  close(): Promise<void>;
}

/** Starts the substitute in a new temporary folder named after `name`; the demo accounts sign in with `password`. */
export async function startLiveBroadcast(
  name: string,
  app: { appId: string; key: string },
  password: string,
): Promise<LiveBroadcast> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
  const pidFile = path.join(dataDir, "echo.pid");
  const logDir = path.join(dataDir, "logs");
  const logFile = path.join(logDir, "broadcast.log");
  const substitute = await startSubstitute({
    host: "127.0.0.1",
    port: 0,
    databaseFile: path.join(dataDir, "ventrisa.sqlite"),
    uploadsDir: path.join(dataDir, "uploads"),
    clientDir: path.join(dataDir, "no-client"),
    demoPassword: password,
    broadcast: { port: await freePort(), ...app, folder: path.join(dataDir, "broadcast"), logFile, pidFile },
  });
  const broadcastUrl = substitute.broadcastUrl ?? "";
  const sockets: Socket[] = [];
  let closing: Promise<void> | undefined;
  const closeSubstitute = () => {
    closing ??= substitute.close();
    return closing;
  };
  return {
    substitute,
    pidFile,
    logDir,
    logFile,
    broadcastPid: () => Number(fs.readFileSync(pidFile, "utf8")),
    connect(localAddress, origin) {
      const socket = socketTo(broadcastUrl, localAddress, origin);
      sockets.push(socket);
      return socket;
    },
    tokenOf: (email) => signInToken(substitute.url, email, password),
    members: (channel) => members(broadcastUrl, app, channel),
    closeSubstitute,
    async close() {
      for (const socket of sockets) socket.close();
      await closeSubstitute();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

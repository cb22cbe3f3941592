import fs from "node:fs";
import type { Server } from "node:http";

// Held connections must not take a server down: each open connection takes a file descriptor, and once they are
// used up nothing else gets one, not even a real request. So the open connections are capped below the process's
// file limit, one address may hold only so many, and a connection must send its request headers within seconds.

export interface ConnectionLimits {
  /** Connections open at once; those beyond are closed as they come. */
  total: number;
  /** Connections one address may hold open at once. */
  perAddress: number;
  /** How long a request's headers may take to arrive. */
  headersTimeoutMs: number;
}

/** The process's limit of open files, as the system reports it; the usual 1024 where it cannot be read. */
function openFileLimit(): number {
  try {
    const line = fs.readFileSync("/proc/self/limits", "utf8").match(/^Max open files\s+(\d+)/m);
    return line === null ? 1024 : Number(line[1]);
  } catch {
    return 1024;
  }
}

/** A fifth of the file limit stays for the database, the files served and the server's own needs. */
export const defaultConnectionLimits = (): ConnectionLimits => ({
  total: Math.max(64, Math.floor(openFileLimit() * 0.8)),
  perAddress: 256,
  headersTimeoutMs: 5000,
});

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total;
  server.headersTimeout = limits.headersTimeoutMs;
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    // A connection that sends nothing at all is dropped as soon as one that has begun its headers would be.
    const drop = () => socket.destroy();
    socket.setTimeout(limits.headersTimeoutMs);
    socket.once("timeout", drop);
    // From its first bytes on, the server's own timeouts (headers, keep-alive) take over.
    socket.once("data", () => {
      socket.off("timeout", drop);
      socket.setTimeout(0);
    });
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

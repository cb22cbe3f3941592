import fs from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

// Held connections must not take a server down: each open connection takes a file descriptor, and once they are
// used up nothing else gets one, not even a real request. So the open connections are capped below the process's
// file limit, one address may hold only so many, and a connection must send its request headers within seconds.

export interface ConnectionLimits {
  /** Connections open at once; those beyond are closed as they come. */
  total: number;
  /** Connections one address may hold open at once. */
  perAddress: number;
  /** How long a request's headers may take to arrive, from the connection or from the request's first byte. */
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
  // The server's own headers timeout is checked only every half minute, so a connection dribbling its headers
  // byte by byte was held for that long: each connection has a timer of its own instead, started when it opens
  // and again at the first byte of each later request on it, and stopped once the request's headers are in.
  const headerTimers = new WeakMap<Socket, NodeJS.Timeout>();
  // Sockets between requests: answered, and no byte of the next request has come yet.
  const between = new WeakSet<Socket>();
  const awaitHeaders = (socket: Socket) => {
    clearTimeout(headerTimers.get(socket));
    headerTimers.set(
      socket,
      setTimeout(() => socket.destroy(), limits.headersTimeoutMs),
    );
  };
  const headersIn = (socket: Socket) => {
    between.delete(socket);
    clearTimeout(headerTimers.get(socket));
  };
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    headersIn(socket);
    // A kept-alive connection waits idle for its next request; that one's headers are timed from its first byte,
    // unless the whole of them came in that byte's chunk (the server has handed the request on already).
    response.once("finish", () => {
      if (socket.destroyed) return;
      between.add(socket);
      socket.once("data", () => {
        if (between.has(socket)) awaitHeaders(socket);
      });
    });
  });
  // A socket taken over by a WebSocket sends no more request headers.
  server.on("upgrade", (request: IncomingMessage) => headersIn(request.socket));
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    awaitHeaders(socket);
    socket.once("close", () => {
      headersIn(socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

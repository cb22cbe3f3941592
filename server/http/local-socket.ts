import fs from "node:fs";
import http from "node:http";

// The substitute's own traffic between its processes (publishing to the broadcast server, the broadcast
// server's channel authorisations) goes over Unix sockets in the data folder's private broadcast folder, not
// over the public ports: the caps on connections per address count every phone behind one proxy as one
// address, and the platform's own requests must never be refused or delayed by them.

// The system's limit on a socket's path (108 bytes on Linux, 104 on macOS), with the terminating byte.
const longestSocketPath = 103;

/** Checks that a socket can live at the path; a clear error at start instead of a failed listen later. */
export function checkSocketPath(socketPath: string): void {
  if (Buffer.byteLength(socketPath) > longestSocketPath) {
    throw new Error(
      `The socket path ${socketPath} is longer than the system allows (${longestSocketPath} bytes): choose a shorter DATA_DIR.`,
    );
  }
}

/** Listens on the Unix socket at the path, readable and writable by this user only. */
export async function listenOnSocket(server: http.Server, socketPath: string): Promise<void> {
  checkSocketPath(socketPath);
  // A socket file left by a process that ended without closing it would make the listen fail.
  fs.rmSync(socketPath, { force: true });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.off("error", reject);
      resolve();
    });
  });
  fs.chmodSync(socketPath, 0o600);
}

export interface LocalAnswer {
  status: number;
  body: string;
}

/** A client of one local socket; requests share its kept-alive connections. */
export interface LocalClient {
  post(path: string, headers: Record<string, string>, body: string, timeoutMs: number): Promise<LocalAnswer>;
  get(path: string, headers: Record<string, string>, timeoutMs: number): Promise<LocalAnswer>;
  close(): void;
}

export function localClient(socketPath: string, connections: number): LocalClient {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const send = (method: string, path: string, headers: Record<string, string>, body: string, timeoutMs: number) =>
    new Promise<LocalAnswer>((resolve, reject) => {
      const request = http.request(
        {
          agent,
          socketPath,
          path,
          method,
          headers: { ...headers, "content-length": String(Buffer.byteLength(body)) },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () =>
            resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
          );
          response.on("error", reject);
        },
      );
      // The whole answer within the time, however slowly it comes.
      const timer = setTimeout(() => request.destroy(new Error("no answer")), timeoutMs);
      request.on("close", () => clearTimeout(timer));
      request.on("error", reject);
      request.end(body);
    });
  return {
    post: (path, headers, body, timeoutMs) => send("POST", path, headers, body, timeoutMs),
    get: (path, headers, timeoutMs) => send("GET", path, headers, "", timeoutMs),
    close: () => agent.destroy(),
  };
}

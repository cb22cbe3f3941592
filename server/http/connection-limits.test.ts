/*
 * Opens real TCP connections to a running server to check that it closes those that are too many,
 * too slow or silent, and keeps those in proper use. One server with short limits is shared by all
 * tests, and each test connects from loopback addresses of its own, because the server counts
 * connections by remote address. The helpers return a state object that socket events update, and
 * the tests poll it until the expected closing happens or time runs out.
 */
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningSubstitute, startSubstitute } from "../substitute";
import { recordingPublisher } from "../test/harness";
import { until } from "../test/sockets";

// Connections held open by one address, sending nothing, as a flood would hold them.

const limits = { total: 40, perAddress: 5, headersTimeoutMs: 1500 };
let dataDir: string;
let substitute: RunningSubstitute;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "connections-"));
  // Port 0 lets the system pick a free port, so the helpers read the real one from
  // `substitute.url`.
  substitute = await startSubstitute({
    host: "127.0.0.1",
    port: 0,
    databaseFile: path.join(dataDir, "ventrisa.sqlite"),
    uploadsDir: path.join(dataDir, "uploads"),
    clientDir: path.join(dataDir, "no-client"),
    demoPassword: "connections",
    publisher: recordingPublisher(),
    connectionLimits: limits,
    timeLimits: { requestMs: 6000, idleMs: 2000 },
  });
});
afterAll(async () => {
  // Closed before its folder is removed, since the database file and the uploads lie in it.
  await substitute.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A connection from the loopback address that sends nothing; tells whether and when it was closed. */
function held(localAddress: string) {
  const { port } = new URL(substitute.url);
  // `localAddress` sets the address the server sees, so one machine can play several clients.
  const socket = net.connect({ host: "127.0.0.1", port: Number(port), localAddress });
  const state = { open: false, closedAt: undefined as number | undefined };
  socket.on("connect", () => (state.open = true));
  socket.on("close", () => (state.closedAt = Date.now()));
  // A reset by the server may arrive as an `error` event, which would throw without a listener.
  // The `close` event that follows is what counts.
  socket.on("error", () => undefined);
  return state;
}

function profileStatusFrom(localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so it must pass the server's count
    // anew.
    http
      .get(`${substitute.url}/api/profile`, { localAddress, agent: false }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on("error", reject);
  });
}

it("closes one address's connections beyond its cap, answers another address, and drops the silent ones", async () => {
  const openedAt = Date.now();
  const flood = Array.from({ length: 12 }, () => held("127.0.0.2"));
  // Even connections beyond the cap report `connect`: the system completes the handshake before
  // the server's code can destroy the socket.
  await until("every connection to be opened", () => flood.every((state) => state.open));

  // Those beyond the cap are closed at once; the others are held.
  await until(
    "those beyond the cap to close",
    () => flood.filter((state) => state.closedAt !== undefined).length === 7,
  );
  // 401 is the app's own answer to a request without a sign-in, so it proves the request got
  // through.
  expect(await profileStatusFrom("127.0.0.3")).toBe(401);

  // The held ones never sent their request headers: they are dropped after the headers' time.
  await until("the silent connections to be dropped", () => flood.every((state) => state.closedAt !== undefined), 5000);
  // The seven closed early do not affect the maximum, which belongs to the held ones. With 1500 ms
  // for the headers, at least 1400 must have passed, leaving 100 for timer inaccuracy.
  const lastClosed = Math.max(...flood.map((state) => state.closedAt ?? 0));
  expect(lastClosed - openedAt).toBeGreaterThanOrEqual(limits.headersTimeoutMs - 100);
  // And the address may connect again.
  expect(await profileStatusFrom("127.0.0.2")).toBe(401);
});

/** A connection that sends the text a byte at a time, every `everyMs`; tells when it was closed. */
function dribble(text: string, everyMs: number) {
  const { port } = new URL(substitute.url);
  const socket = net.connect({ host: "127.0.0.1", port: Number(port), localAddress: "127.0.0.4" });
  const state = { openedAt: Date.now(), closedAt: undefined as number | undefined, answered: "" };
  let sent = 0;
  // The timer runs on after the text has been sent, writing nothing, until `close` clears it.
  const timer = setInterval(() => {
    if (sent < text.length && !socket.destroyed) socket.write(text[sent]);
    sent += 1;
  }, everyMs);
  socket.on("data", (chunk) => (state.answered += chunk.toString()));
  socket.on("close", () => {
    clearInterval(timer);
    state.closedAt = Date.now();
  });
  socket.on("error", () => undefined);
  return state;
}

it("drops a connection that dribbles its headers once the headers' time is up, however steadily it sends", async () => {
  // More than 200 bytes at one every 100 ms would take over 20 seconds, far beyond the 1500 ms
  // allowed, so the headers can never be complete in time.
  const state = dribble(`GET /api/profile HTTP/1.1\r\nHost: x\r\nX-Slow: ${"a".repeat(200)}\r\n\r\n`, 100);
  await until("the connection to be dropped", () => state.closedAt !== undefined, 5000);
  expect((state.closedAt ?? 0) - state.openedAt).toBeLessThan(limits.headersTimeoutMs + 1000);
  // The timer destroys the socket outright, so no error response is sent first.
  expect(state.answered).toBe("");
});

it("drops a request whose body stops coming", async () => {
  const { port } = new URL(substitute.url);
  const socket = net.connect({ host: "127.0.0.1", port: Number(port), localAddress: "127.0.0.5" });
  let closed = false;
  socket.on("close", () => (closed = true));
  socket.on("error", () => undefined);
  // The headers are complete, which stops the headers' timer, but one byte of the promised 1000
  // follows. The wait of 4000 ms ends before `requestMs` (6000) is up, so it is the silence that
  // must close the connection.
  socket.write(
    "POST /api/partners/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
  );
  await until("the silent body to be dropped", () => closed, 4000);
});

it("keeps a kept-alive connection between requests longer than the headers' and the silence's time", async () => {
  // With one socket at most, kept alive, the agent reuses the connection as long as the server
  // leaves it open, and opens a new one otherwise.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: "127.0.0.6" });
  const sockets = new Set<unknown>();
  const ask = () =>
    new Promise<number>((resolve, reject) => {
      http
        .get(`${substitute.url}/api/profile`, { agent }, (response) => {
          sockets.add(response.socket);
          response.resume();
          // The body must be read to its end before the agent can use the socket for the next
          // request.
          response.on("end", () => resolve(response.statusCode ?? 0));
        })
        .on("error", reject);
    });
  try {
    expect(await ask()).toBe(401);
    // 2500 ms is longer than both the 1500 for headers and the 2000 of `idleMs`, so either limit,
    // wrongly applied between requests, would show.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(await ask()).toBe(401);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(await ask()).toBe(401);
    // All three went over the one connection: it was never dropped.
    expect(sockets.size).toBe(1);
  } finally {
    agent.destroy();
  }
}, 15_000);

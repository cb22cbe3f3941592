/*
 * Runs the publisher against real HTTP servers on local sockets and checks what arrives, in what
 * order, and what is logged when a delivery fails. A test starts a fake server or names a socket
 * where nobody listens, sends without waiting, and then awaits settled(), since sending returns
 * before anything is delivered and an earlier look would find nothing. Started servers share one
 * list, closed after each test, and their socket files share one temporary folder, removed at the
 * end.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db/database";
import { seedTeam } from "../demo/seed";
import { listenOnSocket } from "../http/local-socket";
import { notify } from "../office/actions";
import { createPublisher, DELIVERIES_AT_ONCE } from "./publisher";

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/**
 * Both fakes add their server here before numbering its socket by the list's length. Emptying the
 * list after each test makes the numbers start again at 1, so a server must be closed before the
 * next test takes its path.
 */
const servers: http.Server[] = [];
const folder = fs.mkdtempSync(path.join(os.tmpdir(), "publisher-"));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
// No waits between attempts, so failures are reported at once.
const noWaits = { retryDelaysMs: [] };
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed twice; close
  // calls back only when the server's connections have ended.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A stand-in for the broadcast server's publishing API that keeps what it is sent. */
async function fakeBroadcastServer(answer: (response: http.ServerResponse) => void = (r) => r.end('{"message":"ok"}')) {
  const received: Received[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk) => chunks.push(chunk));
    request.on("end", () => {
      // Recorded before the answer goes out, so the request is listed by the time settled()
      // resolves, and refused or unanswered attempts count too.
      received.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: JSON.parse(Buffer.concat(chunks).toString()),
      });
      answer(response);
    });
  });
  servers.push(server);
  const socket = path.join(folder, `fake-${servers.length}.sock`);
  await listenOnSocket(server, socket);
  return { socket, received };
}

/** A socket on which nothing listens. */
async function deadSocket(): Promise<string> {
  // The folder exists but this file is not created, so connecting fails with ENOENT, which the
  // failure table expects.
  return path.join(folder, "nothing.sock");
}

const key = "very-secret-echo-key";

describe("delivery", () => {
  it("posts an event to the app's events endpoint on the private channel, authorised by the key", async () => {
    const fake = await fakeBroadcastServer();
    const publisher = createPublisher({ socket: fake.socket, appId: "ventrisa", key });

    publisher.event("users.4.employee", "App\\Events\\ReservationUpdated", { reservation: { id: 7 } });
    await publisher.settled();

    // Comparing the whole list also proves that just one request was made; the headers match in
    // part because Node adds its own.
    expect(fake.received).toEqual([
      {
        method: "POST",
        url: "/apps/ventrisa/events",
        headers: expect.objectContaining({ "content-type": "application/json", authorization: `Bearer ${key}` }),
        body: {
          channel: "private-users.4.employee",
          name: "App\\Events\\ReservationUpdated",
          data: { reservation: { id: 7 } },
        },
      },
    ]);
  });

  it("sends a notification as a broadcast notification carrying the record", async () => {
    const fake = await fakeBroadcastServer();
    const publisher = createPublisher({ socket: fake.socket, appId: "ventrisa", key });
    const record = { id: 12, type: "App\\Notifications\\TodoReminder", text: "Call", date_text: "01.02.2026 10:00" };

    publisher.notification("users.4.employee", record);
    await publisher.settled();

    expect(fake.received.map((request) => [request.url, request.body])).toEqual([
      [
        "/apps/ventrisa/events",
        {
          channel: "private-users.4.employee",
          name: "Illuminate\\Notifications\\Events\\BroadcastNotificationCreated",
          data: record,
        },
      ],
    ]);
  });
});

describe("failures", () => {
  // The address is a function so that the fake server starts inside its running test. A 403 is not
  // tried again anyway, but a missing socket would be, so that row needs noWaits to stay at one
  // attempt.
  it.each<[string, () => Promise<string>, RegExp]>([
    [
      "a refusal",
      async () => (await fakeBroadcastServer((response) => response.writeHead(403).end())).socket,
      /refused with status 403/,
    ],
    ["no broadcast server", deadSocket, /failed: .*ENOENT/],
  ])("reports %s without the key and without throwing", async (_case, address, reason) => {
    const lines: string[] = [];
    const publisher = createPublisher(
      { socket: await address(), appId: "ventrisa", key },
      { log: (l) => lines.push(l), ...noWaits },
    );

    expect(() => publisher.event("partners.2", "App\\Events\\PartnerUpdated", { partner: { id: 2 } })).not.toThrow();
    expect(await publisher.settled()).toBe(false);

    expect(lines).toEqual([expect.stringMatching(reason)]);
    expect(lines[0]).toContain("App\\Events\\PartnerUpdated on private-partners.2");
    expect(lines[0]).not.toContain(key);
  });

  it("never holds up its caller, and gives up a delivery that takes too long", async () => {
    // The request is still recorded, but its response stays open, so the publisher's own timeout
    // has to end the attempt.
    const fake = await fakeBroadcastServer(() => {
      // Never answers.
    });
    const lines: string[] = [];
    const publisher = createPublisher(
      { socket: fake.socket, appId: "ventrisa", key },
      { log: (line) => lines.push(line), timeoutMs: 150, ...noWaits },
    );

    const started = Date.now();
    publisher.event("users.1.employee", "App\\Events\\EmployeeUpdated", { employee: { id: 1 } });
    // Well under the 150 ms timeout, so event() cannot have waited for the attempt.
    expect(Date.now() - started).toBeLessThan(50);
    await publisher.settled();

    // Ten milliseconds below the timeout, because timers and the clock round separately.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(lines).toEqual([expect.stringMatching(/failed/)]);
  });

  it("delivers a burst a few at a time, and every event of it", async () => {
    let open = 0;
    let most = 0;
    const fake = await fakeBroadcastServer((response) => {
      open += 1;
      most = Math.max(most, open);
      // Holding each answer for 5 ms makes deliveries overlap; answered at once, the peak might
      // stay low whatever the limit.
      setTimeout(() => {
        // Lowered before answering, since the answer frees a place and the next request could
        // otherwise be counted alongside this one.
        open -= 1;
        response.end('{"message":"ok"}');
      }, 5);
    });
    const lines: string[] = [];
    const publisher = createPublisher(
      { socket: fake.socket, appId: "ventrisa", key },
      { log: (line) => lines.push(line) },
    );
    const burst = 3 * DELIVERIES_AT_ONCE;
    for (let n = 0; n < burst; n += 1) publisher.event("users.1.employee", "App\\Events\\ReservationCreated", { n });
    await publisher.settled();

    expect(lines).toEqual([]);
    expect(most).toBeLessThanOrEqual(DELIVERIES_AT_ONCE);
    const delivered = fake.received.map(({ body }) => (body as { data: { n: number } }).data.n);
    // Parallel deliveries may arrive in any order, so the numbers are sorted first; equality with
    // 0 to 95 (3 × 32 events) rules out both losses and duplicates.
    expect(delivered.sort((a, b) => a - b)).toEqual(Array.from({ length: burst }, (_, n) => n));
  });

  it("lets a back-office action succeed and keep its record when the broadcast server is down", async () => {
    const db = openDatabase(":memory:");
    const team = seedTeam(db, { emailPrefix: "down", password: "pw" });
    const lines: string[] = [];
    const publisher = createPublisher(
      { socket: await deadSocket(), appId: "ventrisa", key },
      { log: (l) => lines.push(l), ...noWaits },
    );

    const sent = notify(db, publisher, team.technicians.bg.email, "App\\Notifications\\TodoReminder", "still stored");
    await publisher.settled();

    expect(db.prepare("SELECT text FROM notifications WHERE id = ?").pluck().get(sent.id)).toBe("still stored");
    // Shows that a delivery was tried and given up; without this the test would also pass if
    // notify sent nothing.
    expect(lines).toHaveLength(1);
    db.close();
  });
});

describe("retries and order", () => {
  it("tries a failed delivery again until the broadcast server takes it", async () => {
    let answers = 0;
    const fake = await fakeBroadcastServer((response) => {
      answers += 1;
      // A 503 is tried again, while a 4xx other than 429 would end the delivery at once. The third
      // attempt is taken, so the last of the three waits goes unused.
      if (answers <= 2) response.writeHead(503).end();
      else response.end('{"message":"ok"}');
    });
    const lines: string[] = [];
    const publisher = createPublisher(
      { socket: fake.socket, appId: "ventrisa", key },
      { log: (line) => lines.push(line), retryDelaysMs: [10, 10, 10] },
    );

    publisher.event("users.1.employee", "App\\Events\\EmployeeUpdated", { employee: { id: 1 } });

    expect(await publisher.settled()).toBe(true);
    expect(fake.received).toHaveLength(3);
    expect(lines).toEqual([]);
  });

  it("gives up after the last retry, and says so once", async () => {
    const fake = await fakeBroadcastServer((response) => response.writeHead(503).end());
    const lines: string[] = [];
    const publisher = createPublisher(
      { socket: fake.socket, appId: "ventrisa", key },
      { log: (line) => lines.push(line), retryDelaysMs: [5, 5] },
    );
    publisher.event("users.1.employee", "App\\Events\\EmployeeUpdated", {});

    expect(await publisher.settled()).toBe(false);
    // The first attempt plus one after each of the two waits.
    expect(fake.received).toHaveLength(3);
    expect(lines).toEqual([expect.stringMatching(/status 503; given up/)]);
  });

  it("sends a revocation after the events before it and before every event after it, even when it fails at first", async () => {
    const arrived: string[] = [];
    let revocations = 0;
    // The revocation is refused once and answered late the second time; a later event must still wait for it.
    const slow = await fakeBroadcastServerWith((request, body, response) => {
      // A revocation's body carries no event name, so the path has to tell it apart from the
      // events.
      const name = request.url?.endsWith("/revoke") ? "revoke" : String((body as { name: string }).name);
      if (name === "revoke") {
        revocations += 1;
        if (revocations === 1) return void response.writeHead(503).end();
        return void setTimeout(() => {
          // Noted only when answered, 100 ms after it came in, so a later event that did not wait
          // would be listed ahead of it. The refused first attempt is not noted.
          arrived.push(name);
          response.end("{}");
        }, 100);
      }
      arrived.push(name);
      response.end("{}");
    });
    const publisher = createPublisher({ socket: slow, appId: "ventrisa", key }, { retryDelaysMs: [20, 20] });

    // Sent back to back, so the order comes from the publisher alone: the revocation waits for
    // what is in flight, and the two sends after it wait through its refusal, the 20 ms pause and
    // its second attempt.
    publisher.event("users.1.employee", "Before", {});
    publisher.revoke({ token: 7 });
    publisher.event("users.1.employee", "After", {});
    publisher.notification("users.1.employee", { id: 1, type: "After" });

    expect(await publisher.settled()).toBe(true);
    expect(arrived.slice(0, 2)).toEqual(["Before", "revoke"]);
    // Both are released by the same revocation and go out together, so their order is open and
    // they are sorted.
    expect(arrived.slice(2).sort()).toEqual([
      "After",
      "Illuminate\\Notifications\\Events\\BroadcastNotificationCreated",
    ]);
  });
});

/** A stand-in publishing API that answers each request as the test says. */
async function fakeBroadcastServerWith(
  answer: (request: http.IncomingMessage, body: unknown, response: http.ServerResponse) => void,
): Promise<string> {
  // Calls the answer once the body is read in full and parsed. Nothing is recorded here; a test
  // keeps what it needs in its callback.
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk) => chunks.push(chunk));
    request.on("end", () => answer(request, JSON.parse(Buffer.concat(chunks).toString()), response));
  });
  servers.push(server);
  const socket = path.join(folder, `answering-${servers.length}.sock`);
  await listenOnSocket(server, socket);
  return socket;
}

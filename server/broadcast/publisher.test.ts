/*
 * Drives `createPublisher` against real HTTP servers on the loopback address, so that the
 * requests, refusals and timeouts pass through the actual `fetch`. Sending returns before anything
 * is delivered, so a test first sends, then awaits `settled()`, and only then looks at what the
 * server received or what was logged. Failures show up solely as log lines, which the tests
 * collect through the `log` option.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db/database";
import { seedTeam } from "../demo/seed";
import { notify } from "../office/actions";
import { createPublisher, DELIVERIES_AT_ONCE } from "./publisher";

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/**
 * Servers started by the running test; `fakeBroadcastServer` adds to it and the hook below empties
 * it.
 */
const servers: http.Server[] = [];
afterEach(async () => {
  // `splice(0)` takes the servers out of the shared array while handing them over, so the next
  // test's cleanup does not close them a second time.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A stand-in for the broadcast server's publishing API that keeps what it is sent. */
async function fakeBroadcastServer(answer: (response: http.ServerResponse) => void = (r) => r.end('{"message":"ok"}')) {
  const received: Received[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk) => chunks.push(chunk));
    request.on("end", () => {
      // The request is recorded before `answer` runs, so it is in `received` even when the answer
      // is a refusal, comes late or never comes.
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
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // this has to be awaited before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

/** An address on which nothing listens: a server that was just closed. */
async function deadAddress(): Promise<string> {
  // Listening first yields a port that was free a moment ago; after the close, a connection to it
  // is refused at once instead of running into the timeout.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

const key = "very-secret-echo-key";

describe("delivery", () => {
  it("posts an event to the app's events endpoint on the private channel, authorised by the key", async () => {
    const fake = await fakeBroadcastServer();
    const publisher = createPublisher({ url: fake.url, appId: "ventrisa", key });

    publisher.event("users.4.employee", "App\\Events\\ReservationUpdated", { reservation: { id: 7 } });
    await publisher.settled();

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
    // The trailing slash is deliberate input: the publisher strips it, so the path below is
    // `/apps/ventrisa/events` and not `//apps/ventrisa/events`.
    const publisher = createPublisher({ url: `${fake.url}/`, appId: "ventrisa", key });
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
  // Addresses are functions so that each server starts inside its own test, not while the table is
  // built. ECONNREFUSED is found in the `cause` of the error `fetch` throws, which the publisher
  // prefers over the outer message.
  it.each<[string, () => Promise<string>, RegExp]>([
    [
      "a refusal",
      async () => (await fakeBroadcastServer((response) => response.writeHead(403).end())).url,
      /refused with status 403/,
    ],
    ["no broadcast server", deadAddress, /failed: .*ECONNREFUSED/],
  ])("reports %s without the key and without throwing", async (_case, address, reason) => {
    const lines: string[] = [];
    const publisher = createPublisher({ url: await address(), appId: "ventrisa", key }, { log: (l) => lines.push(l) });

    // The call can only show that nothing is thrown synchronously; the failure itself is logged
    // later, by the time `settled()` resolves.
    expect(() => publisher.event("partners.2", "App\\Events\\PartnerUpdated", { partner: { id: 2 } })).not.toThrow();
    await publisher.settled();

    expect(lines).toEqual([expect.stringMatching(reason)]);
    expect(lines[0]).toContain("App\\Events\\PartnerUpdated on private-partners.2");
    expect(lines[0]).not.toContain(key);
  });

  it("never holds up its caller, and gives up a delivery that takes too long", async () => {
    // With no answer, the request stays open until the publisher's 150 ms timeout aborts it, and
    // that abort also lets the server close afterwards.
    const fake = await fakeBroadcastServer(() => {
      // Never answers.
    });
    const lines: string[] = [];
    const publisher = createPublisher(
      { url: fake.url, appId: "ventrisa", key },
      { log: (line) => lines.push(line), timeoutMs: 150 },
    );

    const started = Date.now();
    publisher.event("users.1.employee", "App\\Events\\EmployeeUpdated", { employee: { id: 1 } });
    expect(Date.now() - started).toBeLessThan(50);
    await publisher.settled();

    // The bound is 10 ms below the timeout, which tolerates a timer that fires slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(lines).toEqual([expect.stringMatching(/failed/)]);
  });

  it("delivers a burst a few at a time, and every event of it", async () => {
    // `open` counts requests that have arrived and are not yet answered, and `most` keeps its
    // peak. The 5 ms delay before each answer makes deliveries overlap, without which the peak
    // would say little about the limit.
    let open = 0;
    let most = 0;
    const fake = await fakeBroadcastServer((response) => {
      open += 1;
      most = Math.max(most, open);
      setTimeout(() => {
        open -= 1;
        response.end('{"message":"ok"}');
      }, 5);
    });
    const lines: string[] = [];
    const publisher = createPublisher({ url: fake.url, appId: "ventrisa", key }, { log: (line) => lines.push(line) });
    // With a limit of 32 this is 96 events: 32 start at once and 64 queue, each released when an
    // earlier delivery ends.
    const burst = 3 * DELIVERIES_AT_ONCE;
    for (let n = 0; n < burst; n += 1) publisher.event("users.1.employee", "App\\Events\\ReservationCreated", { n });
    await publisher.settled();

    expect(lines).toEqual([]);
    expect(most).toBeLessThanOrEqual(DELIVERIES_AT_ONCE);
    const delivered = fake.received.map(({ body }) => (body as { data: { n: number } }).data.n);
    // Parallel connections may arrive in any order, so the numbers are sorted first. Equality with
    // 0 to 95 then rules out both lost and repeated events.
    expect(delivered.sort((a, b) => a - b)).toEqual(Array.from({ length: burst }, (_, n) => n));
  });

  it("lets a back-office action succeed and keep its record when the broadcast server is down", async () => {
    const db = openDatabase(":memory:");
    const team = seedTeam(db, { emailPrefix: "down", password: "pw" });
    const lines: string[] = [];
    const publisher = createPublisher(
      { url: await deadAddress(), appId: "ventrisa", key },
      { log: (l) => lines.push(l) },
    );

    const sent = notify(db, publisher, team.technicians.bg.email, "App\\Notifications\\TodoReminder", "still stored");
    await publisher.settled();

    // Read after the delivery has been given up, so it shows that the failure did not undo the
    // stored row.
    expect(db.prepare("SELECT text FROM notifications WHERE id = ?").pluck().get(sent.id)).toBe("still stored");
    expect(lines).toHaveLength(1);
    db.close();
  });
});

/*
 * Runs a real broadcast server and checks it from outside: `notify` publishes, sockets receive,
 * and the process id, log and files show its state. The tests share one `live` setup and depend on
 * their order, since the last one closes the substitute that the others need. Joining a channel is
 * asynchronous, so the delivery tests wait until the server counts a member before they publish;
 * an event sent earlier would reach nobody.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SeededTeam, seedTeam } from "../demo/seed";
import { notificationTypes } from "../notifications/kinds";
import { notify } from "../office/actions";
import { type LiveBroadcast, startLiveBroadcast } from "../test/live-broadcast";
import { notificationsOf, subscribe, until } from "../test/sockets";
import { createPublisher, type Publisher } from "./publisher";

// The real laravel-echo-server, started by the substitute, with real sockets joining through the real
// authorisation round trip.

const app = { appId: "echo-test", key: "echo-test-key-not-for-logs" };
const password = "echo-test-password";

let live: LiveBroadcast;
let team: SeededTeam;
let publisher: Publisher;

/**
 * The full name with the `private-` prefix, which `userChannel` in channels.ts leaves out: id 4
 * gives `private-users.4.employee`.
 */
const channelOf = (user: { id: number }) => `private-users.${user.id}.employee`;

beforeAll(async () => {
  live = await startLiveBroadcast("echo", app, password);
  team = seedTeam(live.substitute.db, { emailPrefix: "live", password });
  publisher = createPublisher({ socket: live.substitute.publishSocket ?? "", ...app });
}, 20_000);

// This also runs after the last test has closed the substitute, so `close` must cope with that.
afterAll(() => live.close());

describe("the broadcast server", () => {
  it("listens once started and writes its output, without the key, to the log file", async () => {
    expect(live.substitute.broadcastUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await (await fetch(`${live.substitute.broadcastUrl}/`)).text()).toBe("OK");
    const log = fs.readFileSync(live.logFile, "utf8");
    expect(log).toContain("Server ready");
    expect(log).not.toContain(app.key);
  });

  it("keeps its configuration, key included, in the data folder, readable by this user only", () => {
    const folder = path.join(path.dirname(live.pidFile), "broadcast");
    const config = path.join(folder, "echo-server.json");
    expect(fs.readFileSync(config, "utf8")).toContain(app.key);
    // The mask drops the file type bits that `mode` also carries: a regular file with 0o100600
    // becomes 0o600.
    expect(fs.statSync(config).mode & 0o777).toBe(0o600);
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
  });

  it("delivers an office notification to the user who joined their own channel", async () => {
    const a = team.technicians.bg;
    const socket = live.connect();
    const received = notificationsOf(socket);
    subscribe(socket, channelOf(a), await live.tokenOf(a.email));
    await until("A to join", async () => (await live.members(channelOf(a))) === 1);

    const sent = notify(live.substitute.db, publisher, a.email, notificationTypes.todoReminder, "Ring the client");

    await until("the notification", () => received.length > 0);
    // Whole equality also rules out a second copy. The id and date come from what `notify`
    // returned, as they differ from run to run.
    expect(received).toEqual([
      {
        channel: channelOf(a),
        data: {
          id: sent.id,
          type: "App\\Notifications\\TodoReminder",
          text: "Ring the client",
          date_text: sent.date_text,
        },
      },
    ]);
  });

  it("keeps a user out of another user's channel, who alone gets their notifications", async () => {
    const [a, b] = [team.technicians.en, team.technicians.tr];
    const intruder = live.connect();
    const intruderGot = notificationsOf(intruder);
    const refusals: [string, number][] = [];
    // Listening starts before the subscription is sent, so the refusal cannot slip by unseen.
    intruder.on("subscription_error", (channel: string, status: number) => refusals.push([channel, status]));
    subscribe(intruder, channelOf(b), await live.tokenOf(a.email));
    const owner = live.connect();
    const ownerGot = notificationsOf(owner);
    subscribe(owner, channelOf(b), await live.tokenOf(b.email));

    await until("the refusal", () => refusals.length > 0);
    expect(refusals).toEqual([[channelOf(b), 403]]);
    // The count is 1 with the owner alone; had the other socket been let in as well, it would be
    // 2.
    await until("B to join", async () => (await live.members(channelOf(b))) === 1);

    notify(live.substitute.db, publisher, b.email, notificationTypes.todoReminder, "Only for B");
    await until("B's notification", () => ownerGot.length > 0);
    // Silence cannot be awaited, so a stray copy gets 200 ms to arrive after the owner has theirs.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(ownerGot.map((message) => message.data.text)).toEqual(["Only for B"]);
    expect(intruderGot).toEqual([]);
  });

  it("is started again when it dies, and a client that reconnects gets notifications again", async () => {
    const a = team.technicians.bg;
    const socket = live.connect();
    const received = notificationsOf(socket);
    let reconnected = false;
    const token = await live.tokenOf(a.email);
    // A new server process knows nothing of earlier subscriptions, so the client must subscribe
    // again itself. This handler holds the test's only subscription, so the notification can
    // arrive only by way of the reconnection.
    socket.on("reconnect", () => {
      reconnected = true;
      subscribe(socket, channelOf(a), token);
    });
    await until("the connection", () => socket.connected);
    const firstPid = live.broadcastPid();

    process.kill(firstPid, "SIGKILL");

    // The probe gives undefined while the old process id is still noted, which `until` takes as
    // not yet; then it yields the new id.
    const secondPid = await until("a new broadcast server", () => {
      const pid = live.broadcastPid();
      return pid !== firstPid ? pid : undefined;
    });
    await until("the reconnection", () => reconnected);
    await until("A to join again", async () => (await live.members(channelOf(a))) === 1);
    notify(live.substitute.db, publisher, a.email, notificationTypes.todoReminder, "After the restart");

    await until("the notification", () => received.length > 0);
    expect(received.map((message) => message.data.text)).toEqual(["After the restart"]);
    expect(secondPid).not.toBe(firstPid);
    expect(fs.readFileSync(live.logFile, "utf8")).toMatch(/ended \(SIGKILL\); starting it again/);
  }, 15_000);

  it("ends for good when the substitute closes", async () => {
    const pid = live.broadcastPid();
    const port = Number(new URL(live.substitute.broadcastUrl ?? "").port);
    await live.closeSubstitute();

    // Signal 0 delivers nothing and only checks that the process exists; `kill` throws when it
    // does not.
    const alive = (() => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    })();
    expect(alive).toBe(false);
    expect(fs.existsSync(live.pidFile)).toBe(false);
    expect(fs.existsSync(path.join(path.dirname(live.pidFile), "broadcast", "echo-server.json"))).toBe(false);
    // Here the failure is the wanted result: an error resolves to true, an accepted connection to
    // false.
    const refused = await new Promise((resolve) =>
      net
        .connect({ host: "127.0.0.1", port })
        .once("connect", () => resolve(false))
        .once("error", () => resolve(true)),
    );
    expect(refused).toBe(true);
  });
});

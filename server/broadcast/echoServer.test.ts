import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SeededTeam, seedTeam } from "../db/seed";
import { notificationTypes } from "../notifications/kinds";
import { notify } from "../office/actions";
import { type RunningSubstitute, startSubstitute } from "../substitute";
import { freePort } from "../test/ports";
import {
  members as channelMembers,
  connect as connectSocket,
  notificationsOf,
  type Socket,
  signInToken,
  subscribe,
  until,
} from "../test/sockets";
import { createPublisher, type Publisher } from "./publisher";

// The real laravel-echo-server, started by the substitute, with real sockets joining through the real
// authorisation round trip.

const app = { appId: "echo-test", key: "echo-test-key-not-for-logs" };
const password = "echo-test-password";

let dataDir: string;
let substitute: RunningSubstitute;
let closed = false;
let team: SeededTeam;
let publisher: Publisher;
const sockets: Socket[] = [];
const pidFile = () => path.join(dataDir, "echo.pid");
const logFile = () => path.join(dataDir, "logs", "broadcast.log");

const tokenOf = (email: string) => signInToken(substitute.url, email, password);
const members = (channel: string) => channelMembers(substitute.broadcastUrl ?? "", app, channel);

function connect(): Socket {
  const socket = connectSocket(substitute.broadcastUrl ?? "");
  sockets.push(socket);
  return socket;
}

const channelOf = (user: { id: number }) => `private-users.${user.id}.employee`;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "echo-"));
  const broadcast = { port: await freePort(), ...app, logFile: logFile(), pidFile: pidFile() };
  substitute = await startSubstitute({
    host: "127.0.0.1",
    port: 0,
    databaseFile: path.join(dataDir, "ventrisa.sqlite"),
    uploadsDir: path.join(dataDir, "uploads"),
    clientDir: path.join(dataDir, "no-client"),
    demoPassword: password,
    broadcast,
  });
  team = seedTeam(substitute.db, { emailPrefix: "live", password });
  publisher = createPublisher({ url: substitute.broadcastUrl ?? "", ...app });
}, 20_000);

afterAll(async () => {
  for (const socket of sockets) socket.close();
  if (!closed) await substitute.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("the broadcast server", () => {
  it("listens once started and writes its output, without the key, to the log file", async () => {
    expect(substitute.broadcastUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await (await fetch(`${substitute.broadcastUrl}/`)).text()).toBe("OK");
    const log = fs.readFileSync(logFile(), "utf8");
    expect(log).toContain("Server ready");
    expect(log).not.toContain(app.key);
  });

  it("delivers an office notification to the user who joined their own channel", async () => {
    const a = team.technicians.bg;
    const socket = connect();
    const received = notificationsOf(socket);
    subscribe(socket, channelOf(a), await tokenOf(a.email));
    await until("A to join", async () => (await members(channelOf(a))) === 1);

    const sent = notify(substitute.db, publisher, a.email, notificationTypes.todoReminder, "Ring the client");

    await until("the notification", () => received.length > 0);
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
    const intruder = connect();
    const intruderGot = notificationsOf(intruder);
    const refusals: [string, number][] = [];
    intruder.on("subscription_error", (channel: string, status: number) => refusals.push([channel, status]));
    subscribe(intruder, channelOf(b), await tokenOf(a.email));
    const owner = connect();
    const ownerGot = notificationsOf(owner);
    subscribe(owner, channelOf(b), await tokenOf(b.email));

    await until("the refusal", () => refusals.length > 0);
    expect(refusals).toEqual([[channelOf(b), 403]]);
    await until("B to join", async () => (await members(channelOf(b))) === 1);

    notify(substitute.db, publisher, b.email, notificationTypes.todoReminder, "Only for B");
    await until("B's notification", () => ownerGot.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(ownerGot.map((message) => message.data.text)).toEqual(["Only for B"]);
    expect(intruderGot).toEqual([]);
  });

  it("is started again when it dies, and a client that reconnects gets notifications again", async () => {
    const a = team.technicians.bg;
    const socket = connect();
    const received = notificationsOf(socket);
    let reconnected = false;
    const token = await tokenOf(a.email);
    socket.on("reconnect", () => {
      reconnected = true;
      subscribe(socket, channelOf(a), token);
    });
    await until("the connection", () => socket.connected);
    const firstPid = Number(fs.readFileSync(pidFile(), "utf8"));

    process.kill(firstPid, "SIGKILL");

    const secondPid = await until("a new broadcast server", () => {
      const pid = Number(fs.readFileSync(pidFile(), "utf8"));
      return pid !== firstPid ? pid : undefined;
    });
    await until("the reconnection", () => reconnected);
    await until("A to join again", async () => (await members(channelOf(a))) === 1);
    notify(substitute.db, publisher, a.email, notificationTypes.todoReminder, "After the restart");

    await until("the notification", () => received.length > 0);
    expect(received.map((message) => message.data.text)).toEqual(["After the restart"]);
    expect(secondPid).not.toBe(firstPid);
    expect(fs.readFileSync(logFile(), "utf8")).toMatch(/ended \(SIGKILL\); starting it again/);
  }, 15_000);

  it("ends for good when the substitute closes", async () => {
    const pid = Number(fs.readFileSync(pidFile(), "utf8"));
    const port = Number(new URL(substitute.broadcastUrl ?? "").port);
    await substitute.close();
    closed = true;

    const alive = (() => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    })();
    expect(alive).toBe(false);
    expect(fs.existsSync(pidFile())).toBe(false);
    const refused = await new Promise((resolve) =>
      net
        .connect({ host: "127.0.0.1", port })
        .once("connect", () => resolve(false))
        .once("error", () => resolve(true)),
    );
    expect(refused).toBe(true);
  });
});

/*
 * Puts a socket that misbehaves or has lost its access beside one that must keep working, and
 * checks both sides against the real server. One server and one database serve the whole file, so
 * tests that need users seed teams of their own, whose channels start without members. The usual
 * path is to join, wait for the member count, act, publish, and wait for a message that should
 * arrive before checking that nothing else did. The last test kills the server and removes its log
 * folder.
 */
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SeededTeam, seedTeam } from "../demo/seed";
import { notificationTypes } from "../notifications/kinds";
import { deactivateEmployee, deactivatePartner, notify } from "../office/actions";
import { type LiveBroadcast, startLiveBroadcast } from "../test/live-broadcast";
import { malformedMessages, notificationsOf, subscribe, until } from "../test/sockets";
import { createPublisher, eventClasses, type Publisher } from "./publisher";

// The guards the launcher puts in front of the real broadcast server, shown against that server.

const app = { appId: "guard-test", key: "guard-test-key" };
const password = "guard-test-password";

let live: LiveBroadcast;
let office: Publisher;
let teams = 0;

/**
 * Counting up gives every team its own e-mail prefix (`guard1`, `guard2`), so the accounts do not
 * collide in the shared database.
 */
const newTeam = (): SeededTeam => {
  teams += 1;
  return seedTeam(live.substitute.db, { emailPrefix: `guard${teams}`, password });
};
const userChannel = (user: { id: number }) => `private-users.${user.id}.employee`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A socket signed in as the user, in their own channel; answers it with what it receives there. */
async function listener(user: { id: number; email: string }, token?: string) {
  const socket = live.connect();
  const received = notificationsOf(socket);
  const events: { name: string; data: Record<string, unknown> }[] = [];
  // Handlers are attached before the subscription is sent, so nothing that arrives right after the
  // join is lost.
  socket.on(eventClasses.employeeUpdated, (_channel: string, data: Record<string, unknown>) =>
    events.push({ name: eventClasses.employeeUpdated, data }),
  );
  // The wait is for one member more than before, because another device of the same user may be in
  // the channel already: a second device finds 1 and waits for 2. It therefore needs that nobody
  // else joins or leaves meanwhile.
  const before = await live.members(userChannel(user));
  // Tests that sign out pass the token in, so that they can revoke exactly the one this socket
  // joined with.
  subscribe(socket, userChannel(user), token ?? (await live.tokenOf(user.email)));
  await until("the subscription", async () => (await live.members(userChannel(user))) === before + 1);
  return { socket, received, events };
}

beforeAll(async () => {
  live = await startLiveBroadcast("guard", app, password);
  office = createPublisher({ socket: live.substitute.publishSocket ?? "", ...app });
}, 20_000);

afterAll(() => live.close());

describe("malformed socket messages", () => {
  it("are dropped: the server stays up and a signed-in client keeps receiving", async () => {
    const team = newTeam();
    const user = team.technicians.bg;
    const { socket, received } = await listener(user);
    const pid = live.broadcastPid();
    const attacker = live.connect();
    await until("the attacker's connection", () => attacker.connected);

    for (const [event, ...args] of malformedMessages) {
      attacker.emit(event, ...args);
      // The text names the message just sent, so a wait that times out tells which one did the
      // harm. The entries of `malformedMessages` have to differ: an equal text would be found at
      // once from the earlier round.
      const text = `after ${event} ${JSON.stringify(args)}`;
      notify(live.substitute.db, office, user.email, notificationTypes.todoReminder, text);
      await until(text, () => received.some((message) => message.data.text === text));
    }

    // The supervisor replaces a dead server quickly, so only the unchanged process id shows that
    // it never went down.
    expect(live.broadcastPid()).toBe(pid);
    expect(socket.connected).toBe(true);
    expect(attacker.connected).toBe(true);
    // One notification per malformed message, so none was lost and none came twice.
    expect(received).toHaveLength(malformedMessages.length);
  }, 30_000);
});

describe("who may connect and join", () => {
  it.each<[string, string | undefined, boolean]>([
    ["the client's own page", "substitute", true],
    ["no page at all (a phone's own app)", undefined, true],
    ["another web page", "https://evil.example", false],
    ["another port of this machine", "http://127.0.0.1:1", false],
  ])("lets a socket opened by %s connect: %s", async (_case, origin, allowed) => {
    // The table is built while the file loads, before `beforeAll` has started the substitute, so
    // its address is not known there yet; the word `substitute` holds its place until now.
    const socket = live.connect(undefined, origin === "substitute" ? live.substitute.url : origin);
    const outcome = await new Promise<string>((resolve) => {
      socket.once("connect", () => resolve("connected"));
      socket.once("connect_error", () => resolve("refused"));
    });
    expect(outcome === "connected").toBe(allowed);
  });

  it("keeps a socket out of public channels", async () => {
    const socket = live.connect();
    await until("the connection", () => socket.connected);
    socket.emit("subscribe", { channel: "news" });
    // The test waits for no answer to this message, so it gives the server a fixed time to handle
    // it before counting.
    await pause(200);
    expect(await live.members("news")).toBe(0);
  });

  it("asks the API with the client's Authorization alone, however large the other headers claim to be", async () => {
    const user = newTeam().technicians.bg;
    const token = await live.tokenOf(user.email);
    const flood = live.connect();
    await until("the connection", () => flood.connected);
    // If the client's `Content-Length` were passed on, each request would announce a body of
    // 1000000 bytes that never comes and could stay open until the authorisation timeout. With 300
    // of those waiting, the next user's join would be held up.
    for (let n = 0; n < 300; n += 1) {
      flood.emit("subscribe", {
        channel: `private-users.${user.id}.employee`,
        auth: { headers: { Authorization: `Bearer ${token}`, "Content-Length": "1000000" } },
      });
    }
    const other = newTeam().technicians.bg;
    const { received } = await listener(other);
    notify(live.substitute.db, office, other.email, notificationTypes.todoReminder, "Joined at once");
    await until("the notification", () => received.length > 0, 3000);
  });
});

describe("client events", () => {
  it("travel on whisper channels only, to the channel's owner only, naming the sender as authorised", async () => {
    const team = newTeam();
    const [sender, owner, bystander] = [team.technicians.bg, team.technicians.en, team.technicians.tr];
    const partnerChannel = `private-partners.${team.partnerId}`;
    const whispers = `private-whispers.${owner.id}.employee`;
    const from = live.connect();
    const to = live.connect();
    const other = live.connect();
    // Each entry holds who heard it, on which channel and with what data, so one comparison covers
    // both listeners and both events.
    const heard: [string, string, unknown][] = [];
    for (const [name, socket] of [
      ["owner", to],
      ["bystander", other],
    ] as const) {
      for (const event of ["client-typing", "client-forged"]) {
        socket.on(event, (channel: string, data: unknown) => heard.push([name, channel, data]));
      }
    }
    // The bystander joins the owner's whisper channel as every colleague does to whisper to them.
    for (const [socket, user] of [
      [from, sender],
      [to, owner],
      [other, bystander],
    ] as const) {
      const token = await live.tokenOf(user.email);
      for (const channel of [partnerChannel, whispers]) subscribe(socket, channel, token);
    }
    // All three must be in both channels first; otherwise silence would only show that someone had
    // not joined yet.
    await until(
      "all in both channels",
      async () => (await live.members(partnerChannel)) === 3 && (await live.members(whispers)) === 3,
    );

    // The event that must be dropped goes first. Messages of one socket keep their order, so the
    // server has received this one by the time the whisper after it arrives.
    from.emit("client event", { channel: partnerChannel, event: "client-forged", data: { fake: "notification" } });
    // The data claims the bystander as its sender, while the socket joined with the token of
    // `sender`.
    from.emit("client event", {
      channel: whispers,
      event: "client-typing",
      data: { typing: true, user: { id: bystander.id, type: "employee", name: "Someone else" } },
    });

    await until("the whisper", () => heard.length > 0);
    await pause(200);
    // `typing` passes through unchanged, but the claimed user is replaced by the one the socket
    // was authorised as. The bystander hears nothing, though a member of the same channel.
    expect(heard).toEqual([
      ["owner", whispers, { typing: true, user: { id: sender.id, type: "employee", name: "Георги" } }],
    ]);
  });
});

describe("revoked access", () => {
  // One shape for every way of losing access: sign-out needs the token alone, the deactivations
  // the team alone.
  type Revoke = (team: SeededTeam, token: string) => Promise<void>;
  const signOut: Revoke = async (_team, token) => {
    await fetch(`${live.substitute.url}/api/logout`, { method: "POST", headers: { authorization: `Bearer ${token}` } });
  };
  // One case for each field of `SubscriptionHolder`: token, employee and partner.
  const revocations: [string, Revoke][] = [
    ["sign-out", signOut],
    [
      "the employee's deactivation",
      async (team) => void deactivateEmployee(live.substitute.db, office, team.technicians.bg.email),
    ],
    ["the partner's deactivation", async (team) => void deactivatePartner(live.substitute.db, office, team.partnerId)],
  ];
  // The last two names do not contain the user's own id, so ending these subscriptions has to go
  // by the holder kept beside each one, not by the channel's name.
  const channels: [string, (team: SeededTeam) => string][] = [
    ["their users channel", (team) => userChannel(team.technicians.bg)],
    ["their messages channel", (team) => `private-messages.${team.technicians.bg.id}.employee`],
    ["the partner channel", (team) => `private-partners.${team.partnerId}`],
    ["a colleague's whisper channel", (team) => `private-whispers.${team.technicians.en.id}.employee`],
  ];
  // An event of the test's own, sent straight to the channel, so the check does not depend on what
  // the API publishes there.
  const probe = "App\\Events\\Probe";

  // Every revocation is paired with every channel: 3 times 4 gives 12 cases. Each joins a single
  // channel, so one that is missed cannot hide behind another that ended.
  it.each(
    revocations.flatMap(([revocation, revoke]) =>
      channels.map(([channel, name]) => [revocation, channel, revoke, name] as const),
    ),
  )("after %s, a socket that joined only %s receives nothing more", async (_revocation, _channel, revoke, nameOf) => {
    const team = newTeam();
    const user = team.technicians.bg;
    const channel = nameOf(team);
    const token = await live.tokenOf(user.email);
    const socket = live.connect();
    const heard: string[] = [];
    socket.on(probe, (on: string) => heard.push(on));
    subscribe(socket, channel, token);
    await until("the subscription", async () => (await live.members(channel)) === 1);
    // A socket of another company, outside every revocation here, which keeps receiving.
    const outsider = newTeam().technicians.tr;
    const control = await listener(outsider);

    await revoke(team, token);

    await until("the subscription to end", async () => (await live.members(channel)) === 0, 5000);
    // The publisher takes names without the prefix, so `private-partners.7` is sent as
    // `partners.7`.
    office.event(channel.replace(/^private-/, ""), probe, {});
    // Published after the probe, so its arrival shows that the server is still delivering; only
    // then does the empty list mean that the socket was left out.
    notify(live.substitute.db, office, outsider.email, notificationTypes.todoReminder, "For the outsider");
    await until("the outsider's notification", () => control.received.length > 0);
    await pause(200);
    expect(heard).toEqual([]);
  });

  it("lets the client hear of its deactivation before its channels end", async () => {
    const team = newTeam();
    const revoked = await listener(team.technicians.bg);
    deactivateEmployee(live.substitute.db, office, team.technicians.bg.email);
    await until("the subscription to end", async () => (await live.members(userChannel(team.technicians.bg))) === 0);
    // Matching an array also compares its length, so exactly one update arrived. The event has to
    // be published before the revocation, or the client would never learn why its channels ended.
    expect(revoked.events).toMatchObject([{ data: { employee: { id: team.technicians.bg.id, active: 0 } } }]);
  });

  it("hands a revoked socket nothing the API published after the sign-out's answer", async () => {
    const team = newTeam();
    const [user, colleague] = [team.technicians.bg, team.technicians.en];
    const channel = `private-messages.${user.id}.employee`;
    const token = await live.tokenOf(user.email);
    const socket = live.connect();
    const heard: unknown[] = [];
    socket.on(eventClasses.messageReceived, (_channel: string, data: unknown) => heard.push(data));
    subscribe(socket, channel, token);
    // The tablet joins the same channel with another token of the same user. It proves that the
    // messages were really sent, which the silence of the first socket alone would not.
    const tablet = live.connect();
    const tabletHeard: unknown[] = [];
    tablet.on(eventClasses.messageReceived, (_channel: string, data: unknown) => tabletHeard.push(data));
    subscribe(tablet, channel, await live.tokenOf(user.email));
    await until("both subscriptions", async () => (await live.members(channel)) === 2);
    const colleagueToken = await live.tokenOf(colleague.email);

    // The sign-out's answer is awaited, so every message below is sent after it.
    await signOut(team, token);
    for (let n = 0; n < 3; n += 1) {
      // No content type is set for the form: `fetch` adds it together with the boundary that
      // separates the fields.
      const form = new FormData();
      form.append("message", `After the sign-out ${n}`);
      form.append("receiver_id", String(user.id));
      form.append("receiver_type", "employee");
      await fetch(`${live.substitute.url}/api/messages/send`, {
        method: "POST",
        headers: { authorization: `Bearer ${colleagueToken}` },
        body: form,
      });
    }

    await until("the tablet's messages", () => tabletHeard.length === 3);
    await pause(200);
    expect(heard).toEqual([]);
  });

  it("lets a token issued right after a sign-out join at once", async () => {
    const team = newTeam();
    const user = team.technicians.bg;
    // As a technician who signs out and in again within seconds: the sign-in drops the revoked token, and the
    // new one must not take its id, which the broadcast server still refuses.
    await signOut(team, await live.tokenOf(user.email));
    const again = await listener(user, await live.tokenOf(user.email));
    notify(live.substitute.db, office, user.email, notificationTypes.todoReminder, "Signed in again");
    await until("the notification", () => again.received.length > 0);
  });

  it("keeps the subscriptions of the same employee's other devices at sign-out", async () => {
    const team = newTeam();
    const user = team.technicians.bg;
    const whispers = `private-whispers.${team.technicians.en.id}.employee`;
    // Both holders have the same employee and partner and differ only in their token, so a
    // sign-out that ended more than its own token would also silence the tablet.
    const [phoneToken, tabletToken] = [await live.tokenOf(user.email), await live.tokenOf(user.email)];
    const phone = await listener(user, phoneToken);
    subscribe(phone.socket, whispers, phoneToken);
    const tablet = await listener(user, tabletToken);
    subscribe(tablet.socket, whispers, tabletToken);
    await until("both in the whisper channel", async () => (await live.members(whispers)) === 2);

    await signOut(team, phoneToken);

    // From two members to one: a count of 0 here would mean that the tablet was cut off too.
    await until("the phone's subscription to end", async () => (await live.members(userChannel(user))) === 1);
    await until("the phone's whispers to end", async () => (await live.members(whispers)) === 1);
    notify(live.substitute.db, office, user.email, notificationTypes.todoReminder, "Still on the tablet");
    await until("the tablet's notification", () => tablet.received.length > 0);
    await pause(200);
    expect(phone.received).toEqual([]);
  });
});

it("keeps serving sockets from other addresses while one address holds more connections than it may", async () => {
  const { port } = new URL(live.substitute.broadcastUrl ?? "");
  // One more than an address may hold (256): the last is closed at once, the rest once they send no headers.
  const held = Array.from({ length: 257 }, () => {
    const socket = net.connect({ host: "127.0.0.1", port: Number(port), localAddress: "127.0.0.2" });
    const state = { closed: false };
    socket.on("close", () => (state.closed = true));
    // Without a listener, an error on a socket would be thrown as an uncaught exception and fail
    // the run; `close` still follows the error.
    socket.on("error", () => undefined);
    return state;
  });
  await until("the connection beyond the cap to close", () => held.some((state) => state.closed));

  const user = newTeam().technicians.bg;
  // A third loopback address, so this socket has no share in the count of the flooded one.
  const socket = live.connect("127.0.0.3");
  const received = notificationsOf(socket);
  subscribe(socket, userChannel(user), await live.tokenOf(user.email));
  await until("the subscription", async () => (await live.members(userChannel(user))) === 1);
  notify(live.substitute.db, office, user.email, notificationTypes.todoReminder, "Through the flood");
  await until("the notification", () => received.length > 0);
  // Waiting for all of them to close also shows that silent connections do not hold their places
  // for good.
  await until("the silent connections to be dropped", () => held.every((state) => state.closed), 8000);
}, 15_000);

it("counts none of its own traffic against one address's cap: sign-outs and events still go through", async () => {
  const { port } = new URL(live.substitute.broadcastUrl ?? "");
  const user = newTeam().technicians.bg;
  const token = await live.tokenOf(user.email);
  const revoked = await listener(user, token);
  // Both sockets join before the address is filled, one with the token that is signed out below
  // and one with a token of its own.
  const kept = await listener(user);
  // Every phone behind one proxy: 127.0.0.1 holds as many connections as an address may.
  const held = Array.from({ length: 256 }, () => {
    const socket = net.connect({ host: "127.0.0.1", port: Number(port) });
    socket.on("error", () => undefined);
    return socket;
  });
  try {
    // The 256 connections need a moment to be accepted; without it the sign-out could run before
    // the cap is reached.
    await pause(200);
    await fetch(`${live.substitute.url}/api/logout`, { method: "POST", headers: { authorization: `Bearer ${token}` } });
    await until("the revoked subscription to end", async () => (await live.members(userChannel(user))) === 1);
    for (let n = 0; n < 20; n += 1) {
      notify(live.substitute.db, office, user.email, notificationTypes.todoReminder, `Behind the proxy ${n}`);
    }
    await until("every notification", () => kept.received.length === 20, 4000);
    expect(revoked.received).toEqual([]);
  } finally {
    for (const socket of held) socket.destroy();
  }
}, 15_000);

describe("the publishing API", () => {
  // A well-formed event, so the answer depends on the sender's address and key alone.
  const event = JSON.stringify({ channel: "private-users.1.employee", name: "App\\Events\\Forged", data: {} });

  function publishFrom(localAddress: string, key: string, body = event): Promise<number> {
    const url = new URL(`${live.substitute.broadcastUrl}/apps/${app.appId}/events`);
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: "POST",
          localAddress,
          headers: { "content-type": "application/json", authorization: `Bearer ${key}` },
        },
        (response) => {
          // The body is not needed, but it has to be read away, or the response never ends and
          // keeps its connection.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on("error", reject);
      request.end(body);
    });
  }

  // The wrong key and the wrong address are each tried with the other part right, so neither is
  // enough by itself.
  it.each<[string, string, string, number]>([
    ["this machine with the key", "127.0.0.1", app.key, 200],
    ["this machine with a wrong key", "127.0.0.1", "guess", 403],
    ["another address, even with the key", "127.0.0.2", app.key, 403],
  ])("answers %s with %d", async (_case, from, key, status) => {
    expect(await publishFrom(from, key)).toBe(status);
  });

  it("refuses a publication that is not JSON and keeps running", async () => {
    const pid = live.broadcastPid();
    expect(await publishFrom("127.0.0.1", app.key, "{not json")).toBe(400);
    // A valid publication right after the broken one shows that the API still serves, and the
    // process id that it did so without a restart.
    expect(await publishFrom("127.0.0.1", app.key)).toBe(200);
    expect(live.broadcastPid()).toBe(pid);
  });
});

it("keeps running and restarting the broadcast server when its log folder has gone", async () => {
  const pid = live.broadcastPid();
  // The folder goes before the kill, so the supervisor has to note the exit and open the new
  // server's output without it.
  fs.rmSync(live.logDir, { recursive: true, force: true });

  process.kill(pid, "SIGKILL");

  await until("a new broadcast server", () => live.broadcastPid() !== pid, 5000);
  const user = newTeam().technicians.bg;
  // A new process id appears before that server listens, so a first attempt may fail. The error is
  // turned into undefined, which makes `until` try again with a fresh socket.
  const { received } = await until("the broadcast server to answer", async () => {
    try {
      return await listener(user);
    } catch {
      return undefined;
    }
  });
  notify(live.substitute.db, office, user.email, notificationTypes.todoReminder, "After the log was lost");
  await until("the notification", () => received.length > 0);
}, 15_000);

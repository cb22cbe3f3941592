/*
 * Runs a whole load measurement from one process and ends it with an exit code: 0 when every check
 * held, 1 when one did not, 2 when something threw. Two streams of evidence are gathered while
 * timers drive the traffic. Requests add to `latencies` and `errors`, and events are entered under
 * an id in `published` when sent and in `delivered` when a socket hears them. The verdict comes
 * from comparing those records at the end, so the order matters: all technicians must have joined
 * before publishing begins, and publishing must have stopped and settled before anything is
 * counted.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { userChannel as channelOfUser, partnerChannel } from "../broadcast/channels";
import { createPublisher, eventClasses } from "../broadcast/publisher";
import { seedTeam } from "../demo/seed";
import { localClient } from "../http/local-socket";
import { notificationTypes } from "../notifications/kinds";
import { sendNotification } from "../notifications/notifications";
import { startSubstitute } from "../substitute";
import { freePort } from "../test/ports";
import { connect, type Socket, signInToken, subscribe, until } from "../test/sockets";
import { type LoadOptions, percentile, readLoadOptions } from "./stats";
import { type StormReport, signInStorm, stormBudget } from "./storm";

// `npm run load`: a substitute of its own on loopback, N technicians signed in for S seconds, each holding its
// live channels and polling as the client does, while the office side publishes notifications and reservation
// updates and the technicians write chat messages to each other. With `--kill-broadcast` the broadcast server is
// killed halfway; with `--storm` a storm of failed sign-ins runs while photo and page serving are timed. Prints
// what it measured and stops.

const host = "127.0.0.1";
const appId = "load";
const pollMs = 60_000;
// Each technician gets a notification and a reservation update every this many milliseconds, on average.
const eventEveryMs = 20_000;
/**
 * How long events still under way get to arrive once publishing has stopped; one that comes later
 * counts as missed.
 */
const settleMs = 3000;

/**
 * One simulated phone. `run` owns its socket, agent and timers and has to stop them itself at the
 * end.
 */
interface Technician {
  id: number;
  type: string;
  email: string;
  partnerId: number;
  token: string;
  socket: Socket;
  agent: http.Agent;
  channels: string[];
  timers: NodeJS.Timeout[];
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves to true only when no request failed, no event was lost outside a restart window, the
 * storm ratios stayed under the budget and, in a run without a kill, each chat message sent was
 * also heard. Duplicate deliveries and refused publications are only printed.
 */
async function run(options: LoadOptions): Promise<boolean> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "ventrisa-load-"));
  const password = randomBytes(12).toString("base64url");
  const key = randomBytes(24).toString("base64url");
  const pidFile = path.join(workDir, "broadcast.pid");
  // A page for the client's address, so the storm can time it as the phone would fetch it.
  const clientDir = path.join(workDir, "client");
  fs.mkdirSync(clientDir);
  fs.writeFileSync(
    path.join(clientDir, "index.html"),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ventrisa</title></head><body>${"<div></div>".repeat(100)}</body></html>`,
  );
  console.log(`Starting a substitute on ${host} for ${options.technicians} technicians over ${options.seconds} s…`);
  // Port 0 lets the system choose, so later code takes the address from `substitute.url`.
  // Database, uploads, logs and pid file all lie in `workDir`, which lets one removal at the end
  // clear them.
  const substitute = await startSubstitute({
    host,
    port: 0,
    databaseFile: path.join(workDir, "load.sqlite"),
    uploadsDir: path.join(workDir, "uploads"),
    clientDir,
    demoPassword: password,
    broadcast: {
      port: await freePort(),
      appId,
      key,
      folder: path.join(workDir, "broadcast"),
      logFile: path.join(workDir, "broadcast.log"),
      pidFile,
    },
  });
  const broadcastUrl = substitute.broadcastUrl ?? "";
  let publishFailures = 0;
  const office = createPublisher(
    { socket: substitute.publishSocket ?? "", appId, key },
    { log: () => (publishFailures += 1) },
  );

  const latencies: number[] = [];
  let errors = 0;
  /** A GET as the technician's phone sends it: over its own connections, from its own loopback address. */
  async function request(url: string, token: string, agent: http.Agent): Promise<void> {
    const started = performance.now();
    // This promise never rejects: a failure resolves to 0, which the range check below counts as
    // an error. Callers can therefore leave `request` unawaited. Redirects are not followed, so a
    // 3xx answer is an error too.
    const status = await new Promise<number>((resolve) => {
      const sent = http.get(
        `${substitute.url}/api/${url}`,
        { agent, headers: { authorization: `Bearer ${token}` }, timeout: 10_000 },
        (response) => {
          // The body is read and dropped; otherwise `end` would not fire and the connection would
          // not return to the agent for reuse.
          response.resume();
          response.on("end", () => resolve(response.statusCode ?? 0));
          response.on("error", () => resolve(0));
        },
      );
      // Node only announces the timeout. Destroying the request is what ends it, with an error
      // that resolves the promise to 0.
      sent.on("timeout", () => sent.destroy());
      sent.on("error", () => resolve(0));
    });
    if (status < 200 || status > 299) errors += 1;
    latencies.push(performance.now() - started);
  }

  // Chat messages go through the API as the client sends them; their receivers hear them live.
  const chatSent = new Set<number>();
  // Kept apart from `chatSent` and compared only at the end, because a message can be heard live
  // before the answer carrying its id has been read.
  const chatReceived = new Set<number>();
  async function sendChat(from: Technician, to: Technician, text: string): Promise<void> {
    const form = new FormData();
    form.append("message", text);
    form.append("receiver_id", String(to.id));
    form.append("receiver_type", to.type);
    const started = performance.now();
    try {
      const response = await fetch(`${substitute.url}/api/messages/send`, {
        method: "POST",
        headers: { authorization: `Bearer ${from.token}` },
        body: form,
        signal: AbortSignal.timeout(10_000),
      });
      if (response.ok) chatSent.add(((await response.json()) as { id: number }).id);
      else errors += 1;
    } catch {
      errors += 1;
    }
    latencies.push(performance.now() - started);
  }

  // Asked over the private publishing socket, which no cap on connections from 127.0.0.1 holds up.
  const publishingApi = localClient(substitute.publishSocket ?? "", 4);
  // A failed call or a body that is not JSON rejects here; the wait after a kill takes that as
  // "not back yet".
  const ask = async (path: string) =>
    JSON.parse((await publishingApi.get(`/apps/${appId}/${path}`, { authorization: `Bearer ${key}` }, 10_000)).body);
  const broadcastMemory = async () => ((await ask("status")) as { memory_usage: { rss: number } }).memory_usage.rss;
  /** How many technicians' own channels hold a socket right now. */
  const joinedTechnicians = async () => {
    const answer = (await ask("channels?filter_by_prefix=private-users.")) as { channels: Record<string, unknown> };
    return Object.keys(answer.channels).length;
  };

  // Counts on three technicians to a team: 200 asked for makes 67 teams and 201 people, and the
  // `slice` below drops the last one.
  const teams = Math.ceil(options.technicians / 3);
  const people = Array.from({ length: teams }, (_, index) => {
    const team = seedTeam(substitute.db, { emailPrefix: `load${index}`, password });
    return Object.values(team.technicians).map((technician) => ({
      ...technician,
      type: "employee",
      partnerId: team.partnerId,
    }));
  })
    .flat()
    .slice(0, options.technicians);

  // Idle sockets from 127.0.0.1, where the substitute's own publishing once came from too: as many as the
  // address may hold are kept, the rest refused; events must reach every technician all the same.
  const idle = Array.from({ length: options.idleSockets }, () => {
    const socket = connect(broadcastUrl, "127.0.0.1");
    // A refused socket must stay refused, or the number held would keep changing after it was
    // counted.
    socket.io.reconnection(false);
    return socket;
  });
  if (idle.length > 0) {
    await sleep(2000);
    console.log(
      `${idle.filter((socket) => socket.connected).length} of ${idle.length} idle sockets held from 127.0.0.1.`,
    );
  }

  // Taken with the idle sockets already open and no technician signed in yet. The API figure is
  // the memory of this process, so it includes the load clients as well.
  const memoryBefore = { api: process.memoryUsage().rss, broadcast: await broadcastMemory() };
  const published = new Set<string>();
  const delivered = new Set<string>();
  let deliveredTwice = 0;
  const deliveredAt = new Map<string, number>();
  const publishedAt = new Map<string, number>();
  // A repeated id is counted and moves its arrival time, so the lag of such an event runs to its
  // latest arrival.
  const receive = (id: string) => {
    if (delivered.has(id)) deliveredTwice += 1;
    delivered.add(id);
    deliveredAt.set(id, Date.now());
  };

  // Signing in, joining the channels and the first requests, as the client does at sign-in.
  const technicians: Technician[] = [];
  for (const person of people) {
    const token = await signInToken(substitute.url, person.email, password);
    const channels = [
      `private-${channelOfUser(person)}`,
      `private-${partnerChannel(person.partnerId)}`,
      `private-messages.${person.id}.${person.type}`,
      `private-whispers.${person.id}.${person.type}`,
    ];
    // 127.2.x.y: an address of its own for each phone, never leaving this machine.
    const phone = technicians.length + 1;
    const localAddress = `127.2.${phone >> 8}.${phone & 255}`;
    const socket = connect(broadcastUrl, localAddress);
    const agent = new http.Agent({ keepAlive: true, localAddress });
    const technician: Technician = { ...person, token, socket, agent, channels, timers: [] };
    const join = () => {
      for (const channel of channels) subscribe(socket, channel, token);
    };
    // Also after a reconnection: socket.io 2 announces it as a new connection.
    socket.on("connect", join);
    // The `n` prefix keeps database ids apart from the `r` ids of reservation updates, as both
    // kinds share the same sets.
    socket.on("Illuminate\\Notifications\\Events\\BroadcastNotificationCreated", (_c: string, data: { id: number }) => {
      receive(`n${data.id}`);
      // A transferred part or a reminder makes the client reload its counters.
      void request("partners/employees/received-parts-count", token, agent);
      void request("partners/employees/unread-todos-count", token, agent);
    });
    socket.on(eventClasses.reservationUpdated, (_c: string, data: { reservation: { id: number; sequence: string } }) =>
      receive(data.reservation.sequence),
    );
    socket.on(eventClasses.messageReceived, (_c: string, data: { message: { id: number } }) =>
      chatReceived.add(data.message.id),
    );
    technicians.push(technician);
    void request("notifications/total", token, agent);
    void request("messages/unseen", token, agent);
    void request("profile", token, agent);
  }
  // An event published before its receiver had joined would be counted as lost, so nothing is
  // published until all the channels are held.
  await until("every technician to join", async () => (await joinedTechnicians()) === technicians.length, 30_000);
  console.log(`${technicians.length} technicians signed in and listening.`);

  const runStarted = Date.now();
  // The profile is refreshed every minute and the counters with it, each technician at a phase of its own.
  for (const technician of technicians) {
    const poll = () => {
      void request("profile", technician.token, technician.agent);
      void request("partners/employees/received-parts-count", technician.token, technician.agent);
      void request("partners/employees/unread-todos-count", technician.token, technician.agent);
    };
    // The first poll falls at a random moment within the first minute, so the phones do not all
    // ask at once. In a 20 s run only about a third of them get to poll at all.
    const phase = setTimeout(() => {
      poll();
      technician.timers.push(setInterval(poll, pollMs));
    }, Math.random() * pollMs);
    technician.timers.push(phase);
  }

  // The office side: notifications (kept in the database) and reservation updates at a steady rate.
  let sequence = 0;
  // Two events per technician every 20 s: 200 technicians give 200 * 2 * 1000 / 20000 = 20 a
  // second. Three would give 0.3, which rounds to 0, so at least one is sent.
  const perSecond = Math.max(1, Math.round((technicians.length * 2 * 1000) / eventEveryMs));
  const publishing = setInterval(() => {
    for (let count = 0; count < perSecond; count += 1) {
      const technician = technicians[Math.floor(Math.random() * technicians.length)];
      sequence += 1;
      if (sequence % 2 === 0) {
        // The record's id is known only after sending. The callback does not yield in between, so
        // no socket handler can run before the id and its time are noted.
        const record = sendNotification(substitute.db, office, technician, {
          type: notificationTypes.todoReminder,
          text: `Load notification ${sequence}`,
        });
        published.add(`n${record.id}`);
        publishedAt.set(`n${record.id}`, Date.now());
      } else {
        const id = `r${sequence}`;
        office.event(channelOfUser(technician), eventClasses.reservationUpdated, {
          reservation: { id: sequence, sequence: id },
        });
        published.add(id);
        publishedAt.set(id, Date.now());
      }
    }
    const from = technicians[Math.floor(Math.random() * technicians.length)];
    // Chat stays within one partner. A technician without teammates leaves `to` undefined, and
    // that second passes without a message.
    const teammates = technicians.filter((other) => other.partnerId === from.partnerId && other.id !== from.id);
    const to = teammates[Math.floor(Math.random() * teammates.length)];
    if (to !== undefined) void sendChat(from, to, `Load message ${sequence}`);
  }, 1000);

  let restart: { killedAt: number; backAt?: number } | undefined;
  let storm: StormReport | undefined;
  // The kill is tried first, so a run given both options has no storm.
  if (options.killBroadcast) {
    await sleep((options.seconds * 1000) / 2);
    const pid = Number(fs.readFileSync(pidFile, "utf8"));
    restart = { killedAt: Date.now() };
    // The process gets no chance to say goodbye to its sockets. Nothing here starts it again: the
    // wait below relies on the substitute to do so and on the sockets to reconnect and join anew.
    process.kill(pid, "SIGKILL");
    console.log("Killed the broadcast server.");
    await until(
      "every socket to be back",
      async () => {
        try {
          return (await joinedTechnicians()) === technicians.length;
        } catch {
          return false;
        }
      },
      60_000,
    );
    restart.backAt = Date.now();
    // Sleeps only for what is left of the run. Killed at 30 s of 60 and back at 33 s, it waits 27
    // s more; a return after the planned end adds nothing.
    await sleep(Math.max(0, runStarted + options.seconds * 1000 - Date.now()));
  } else if (options.storm) {
    const photo = substitute.db.prepare<[], string>("SELECT file_name FROM reservation_images LIMIT 1").pluck().get();
    // The storm runs beside the normal traffic, and this step lasts as long as the longer of the
    // two.
    const [report] = await Promise.all([
      signInStorm(substitute.url, `${substitute.url}/uploads/images/${photo}`, `${substitute.url}/`),
      sleep(options.seconds * 1000),
    ]);
    storm = report;
  } else {
    await sleep(options.seconds * 1000);
  }

  clearInterval(publishing);
  // Each list holds a timeout and perhaps the interval it started; in Node `clearTimeout` cancels
  // both kinds.
  for (const technician of technicians) for (const timer of technician.timers) clearTimeout(timer);
  await office.settled();
  await sleep(settleMs);
  const memoryAfter = { api: process.memoryUsage().rss, broadcast: await broadcastMemory() };

  const missed = [...published].filter((id) => !delivered.has(id));
  // Goes by the time of publication, both ends included. Without a kill it is false for every id,
  // so each missed event then counts against the run.
  const inWindow = (id: string) => {
    const at = publishedAt.get(id) ?? 0;
    return restart?.backAt !== undefined && at >= restart.killedAt && at <= restart.backAt;
  };
  const missedOutside = missed.filter((id) => !inWindow(id));
  // `percentile` picks by position and needs ascending input; the comparator is required because a
  // plain sort would order numbers as text.
  const lags = [...delivered]
    .map((id) => (deliveredAt.get(id) ?? 0) - (publishedAt.get(id) ?? 0))
    .sort((a, b) => a - b);
  const sorted = [...latencies].sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(1)} ms`;

  console.log("");
  console.log(`Technicians:        ${technicians.length} for ${options.seconds} s`);
  console.log(`Requests:           ${latencies.length}`);
  console.log(`Errors:             ${errors}`);
  console.log(
    `Latency:            p50 ${ms(percentile(sorted, 0.5))}, p95 ${ms(percentile(sorted, 0.95))}, p99 ${ms(percentile(sorted, 0.99))}`,
  );
  console.log(
    `Events:             ${delivered.size} delivered of ${published.size} published${deliveredTwice ? ` (${deliveredTwice} twice)` : ""}`,
  );
  console.log(
    `Chat messages:      ${[...chatSent].filter((id) => chatReceived.has(id)).length} MessageReceived of ${chatSent.size} sent`,
  );
  console.log(`Delivery lag:       p50 ${ms(percentile(lags, 0.5))}, p99 ${ms(percentile(lags, 0.99))}`);
  if (restart?.backAt !== undefined) {
    const missedNotifications = missed.filter((id) => id.startsWith("n")).length;
    console.log(
      `Broadcast restart:  every socket back after ${((restart.backAt - restart.killedAt) / 1000).toFixed(2)} s`,
    );
    console.log(
      `Missed events:      ${missed.length} (${missed.length - missedOutside.length} inside the restart window; ` +
        `${missedNotifications} notifications of them stay in the database), ${publishFailures} publications refused`,
    );
  }
  // A ratio of 1 means the storm changed nothing: 10 ms before and 15 ms during give 1.50.
  const stormRatios = storm && [storm.photo.during / storm.photo.before, storm.page.during / storm.page.before];
  if (storm !== undefined && stormRatios !== undefined) {
    const [photoRatio, pageRatio] = stormRatios.map((ratio) => ratio.toFixed(2));
    console.log(`Sign-in storm:      ${storm.attempts} failed sign-ins, ${storm.refused} of them answered 429`);
    console.log(
      `Photo p50:          ${ms(storm.photo.before)} before, ${ms(storm.photo.during)} during, ratio ${photoRatio} (budget < ${stormBudget})`,
    );
    console.log(
      `Page p50:           ${ms(storm.page.before)} before, ${ms(storm.page.during)} during, ratio ${pageRatio} (budget < ${stormBudget})`,
    );
  }
  console.log(`Undelivered outside a restart window: ${missedOutside.length}`);
  console.log(`Memory, API:        ${mb(memoryBefore.api)} before, ${mb(memoryAfter.api)} after`);
  console.log(`Memory, broadcast:  ${mb(memoryBefore.broadcast)} before, ${mb(memoryAfter.broadcast)} after`);

  for (const technician of technicians) {
    technician.socket.close();
    technician.agent.destroy();
  }
  // Clients close before the substitute they are connected to, and the folder goes last because
  // the substitute keeps its files there.
  for (const socket of idle) socket.close();
  publishingApi.close();
  await substitute.close();
  fs.rmSync(workDir, { recursive: true, force: true });
  const stormHeld = stormRatios === undefined || stormRatios.every((ratio) => ratio < stormBudget);
  // Chat messages carry no sending time here, so a loss cannot be placed inside or outside the
  // restart window; a run with a kill leaves them out of the verdict.
  const chatMissed = restart === undefined ? [...chatSent].filter((id) => !chatReceived.has(id)).length : 0;
  return errors === 0 && missedOutside.length === 0 && stormHeld && chatMissed === 0;
}

try {
  // A refused option throws before anything has started and ends in exit code 2.
  const passed = await run(readLoadOptions(process.argv.slice(2)));
  process.exit(passed ? 0 : 1);
} catch (error) {
  console.error(`The load run failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
}

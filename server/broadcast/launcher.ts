import fs from "node:fs";
import http, { type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createRequire } from "node:module";
import { type ConnectionLimits, limitConnections } from "../http/connection-limits";
import { type LocalAnswer, listenOnSocket, localClient } from "../http/local-socket";
import { isHolder, type Revocation, revocationIn, revokes, type SubscriptionHolder } from "./holders";
import { describePacket, packetOf, rateLimit } from "./packets";
import { deliveredWhisper, isOwner, type Whisperer, whisperChannelOwner, whispererOf } from "./whispers";

// Runs inside the broadcast server's own process: starts the real laravel-echo-server through its programmatic
// API, after putting guards in front of it. The server trusts what sockets send: a `subscribe` without a payload
// or a `client event` of `null` throws inside its handlers and ends the whole process, so every packet is
// checked here first and a malformed one never reaches it. Client events are carried only on whisper channels,
// the publishing API answers loopback callers only, and every private subscription is kept with the token,
// employee and partner it was authorised for, so the substitute can end all those of a revoked token, a
// deactivated employee or a deactivated partner, whatever channels they are in. A publication that is
// not JSON, which would end the server too, is refused. A whisper goes to the sockets of the whisper channel's
// owner only, naming its sender as the API authorised the sending socket.
//
// Usage: node --import tsx launcher.ts <configuration file>

const require = createRequire(import.meta.url);

/** The parts of socket.io 2 and laravel-echo-server this guard touches. */
interface EchoSocket {
  id: string;
  rooms: Record<string, string>;
  use(middleware: (packet: unknown[], next: (error?: Error) => void) => void): void;
  emit(event: string, ...args: unknown[]): void;
  on(event: string, listener: () => void): void;
}
interface EchoIo {
  httpServer: Server;
  origins(check: (origin: string, answer: (error: null, allowed: boolean) => void) => void): void;
  on(event: "connection", listener: (socket: EchoSocket) => void): void;
  sockets: {
    connected: Record<string, EchoSocket | undefined>;
    adapter: { rooms: Record<string, { sockets: Record<string, boolean> } | undefined> };
  };
}
type Middleware = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
interface EchoInstance {
  server: {
    express: http.RequestListener & {
      use(path: string, handler: Middleware): void;
      post(path: string, handler: Middleware): void;
      disable(setting: string): void;
    };
  };
  channel: {
    private: { authenticate(socket: EchoSocket, data: object): Promise<unknown> };
    leave(socket: EchoSocket, channel: string, reason: string): void;
  };
  init(io: EchoIo): Promise<void>;
  run(options: object): Promise<unknown>;
}

/** Per socket, who the API said it is when it authorised each of its whisper channels. */
const whisperers = new WeakMap<EchoSocket, Map<string, Whisperer>>();

function rememberWhisperer(socket: EchoSocket, channel: string, answer: unknown): void {
  const whisperer = whispererOf(answer);
  const known = whisperers.get(socket) ?? new Map<string, Whisperer>();
  whisperers.set(socket, known);
  if (whisperer === undefined) known.delete(channel);
  else known.set(channel, whisperer);
}

/** Hands a whisper to the other sockets in its channel that belong to the channel's owner. */
function deliverWhisper(io: EchoIo, socket: EchoSocket, whisper: { channel: string; name: string; data: unknown }) {
  const { channel, name: event } = whisper;
  const sender = whisperers.get(socket)?.get(channel);
  if (sender === undefined || socket.rooms[channel] === undefined || !event.startsWith("client-")) return;
  const owner = whisperChannelOwner(channel);
  const data = deliveredWhisper(whisper.data, sender);
  for (const id of Object.keys(io.sockets.adapter.rooms[channel]?.sockets ?? {})) {
    const receiver = io.sockets.connected[id];
    if (receiver === undefined || receiver === socket) continue;
    if (isOwner(whisperers.get(receiver)?.get(channel), owner)) receiver.emit(event, channel, data);
  }
}

const loopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/**
 * Whether the request comes from this machine: over the private publishing socket (which has no address), over
 * loopback, or to the one address the server listens on.
 */
function isFromThisMachine(request: IncomingMessage): boolean {
  const { remoteAddress, localAddress } = request.socket;
  return remoteAddress === undefined || loopback.has(remoteAddress) || remoteAddress === localAddress;
}

/** Whether the socket may connect from the page it was opened by: one of the client's origins, or no page. */
export function allowsOrigin(origins: readonly string[], origin: string): boolean {
  // socket.io names a request without an Origin (a phone's own app, the load run) "*": no web page can open
  // a socket without one, so no page can reach a technician's channels through it.
  return origin === "*" || origins.includes(origin.replace(/\/+$/, ""));
}

/**
 * Asks the API whether the socket may join the channel, over the API's private socket and its kept-alive
 * connections, forwarding only the header it needs: the client's Authorization. Fails in the shape of the
 * server's own refusals, which it reports to the socket as a subscription error with the status.
 */
function authoriser(socketPath: string, timeoutMs: number) {
  const client = localClient(socketPath, 64);
  return async (channel: string, headers: Record<string, unknown>): Promise<unknown> => {
    const authorization = Object.entries(headers).find(([name]) => name.toLowerCase() === "authorization")?.[1];
    const sent: Record<string, string> = { "content-type": "application/x-www-form-urlencoded" };
    if (typeof authorization === "string" && authorization.length <= 1024) sent.authorization = authorization;
    let answer: LocalAnswer;
    try {
      answer = await client.post(authPath, sent, new URLSearchParams({ channel_name: channel }).toString(), timeoutMs);
    } catch {
      throw { reason: "Error sending authentication request.", status: 0 };
    }
    if (answer.status !== 200) {
      throw { reason: `Client can not be authenticated, got HTTP status ${answer.status}`, status: answer.status };
    }
    try {
      return JSON.parse(answer.body);
    } catch {
      return answer.body;
    }
  };
}

function readJson(request: IncomingMessage, limit: number): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    request.on("end", () => {
      try {
        resolve(size <= limit ? JSON.parse(Buffer.concat(chunks).toString("utf8")) : undefined);
      } catch {
        resolve(undefined);
      }
    });
    request.on("error", () => resolve(undefined));
  });
}

function answer(response: ServerResponse, status: number, body: object): void {
  response.statusCode = status;
  response.setHeader("content-type", "application/json");
  response.end(JSON.stringify(body));
}

// A revocation also refuses, for this long, an authorisation the API answered just before it but that arrives
// after it, so a subscription on its way in cannot outlive the revocation.
const revocationMemoryMs = 10_000;

/** What the launcher reads from the configuration beside the server's own settings. */
interface GuardOptions {
  /** The API's private socket, where channel authorisations are asked. */
  authSocket: string;
  authTimeoutMs: number;
  /** The private socket the substitute publishes through. */
  publishSocket: string;
  /** The origins of the pages that may open a socket (`http://127.0.0.1:8080`). */
  clientOrigins: string[];
  connectionLimits: ConnectionLimits;
}

const authPath = "/api/broadcasting/auth";

/** Private channels one socket may be in at once: the client joins five or six. */
const subscriptionsPerSocket = 16;
/** Whispers one socket may send a second (twice that in a burst); a typist sends one per key at most. */
const whispersPerSecond = 10;

function guard(echo: EchoInstance, io: EchoIo, options: GuardOptions): { guardAuthorisations(): void } {
  // Per socket, who each of its private subscriptions was authorised for.
  const subscriptions = new WeakMap<EchoSocket, Map<string, SubscriptionHolder>>();
  let recentRevocations: { revocation: Revocation; until: number }[] = [];

  io.on("connection", (socket) => {
    const own = new Map<string, SubscriptionHolder>();
    subscriptions.set(socket, own);
    const mayWhisper = rateLimit(whispersPerSecond);
    // One line for the first packet a socket has dropped, one more at its end counting the rest: a socket
    // sending thousands must not flood the log.
    let dropped = 0;
    const drop = (why: string, event: unknown, payload: unknown) => {
      dropped += 1;
      if (dropped === 1) console.error(`Dropped ${why} from socket ${socket.id}: ${describePacket(event, payload)}`);
    };
    socket.on("disconnect", () => {
      if (dropped > 1) console.error(`Dropped ${dropped - 1} more packets from socket ${socket.id}.`);
    });
    socket.use((raw, next) => {
      const [event, payload] = raw;
      const packet = packetOf(event, payload);
      if (packet === undefined) return drop("a malformed packet", event, payload);
      if (packet.event === "unsubscribe") {
        own.delete(packet.channel);
      } else if (packet.event === "subscribe") {
        const joined = Object.keys(socket.rooms).filter((room) => room !== socket.id);
        if (!joined.includes(packet.channel) && joined.length >= subscriptionsPerSocket) {
          return drop("a subscription beyond the socket's allowance", event, payload);
        }
      } else {
        if (!mayWhisper()) return drop("a whisper beyond the socket's allowance", event, payload);
        // Delivered here instead of by the server, which would hand it to everyone in the channel.
        return deliverWhisper(io, socket, packet);
      }
      next();
    });
  });

  const revokedRecently = (holder: SubscriptionHolder) => {
    recentRevocations = recentRevocations.filter(({ until }) => until > Date.now());
    return recentRevocations.some(({ revocation }) => revokes(revocation, holder));
  };

  /** Ends every private subscription authorised for the revoked token, employee or partner; answers how many. */
  function revoke(revocation: Revocation): number {
    recentRevocations.push({ revocation, until: Date.now() + revocationMemoryMs });
    let ended = 0;
    for (const socket of Object.values(io.sockets.connected)) {
      const own = socket === undefined ? undefined : subscriptions.get(socket);
      if (socket === undefined || own === undefined) continue;
      for (const [channel, holder] of own) {
        if (!revokes(revocation, holder)) continue;
        own.delete(channel);
        if (socket.rooms[channel] === undefined) continue;
        echo.channel.leave(socket, channel, "access revoked");
        socket.emit("subscription_error", channel, 401);
        ended += 1;
      }
    }
    return ended;
  }

  /** Notes who each private subscription is authorised for, from the API's answer to its own request. */
  function guardAuthorisations(): void {
    const authorise = authoriser(options.authSocket, options.authTimeoutMs);
    echo.channel.private.authenticate = async (socket, data) => {
      // The guard let only subscriptions with a channel name and plain headers through.
      const { channel, auth } = data as { channel: string; auth?: { headers?: Record<string, unknown> } };
      const answer = await authorise(channel, auth?.headers ?? {});
      if (isHolder(answer)) {
        // Shaped like the server's own refusals, which it reports to the socket as a subscription error.
        if (revokedRecently(answer)) throw { reason: "Access revoked.", status: 401 };
        subscriptions.get(socket)?.set(channel, answer);
      }
      rememberWhisperer(socket, channel, answer);
      return answer;
    };
  }

  const { express } = echo.server;
  express.disable("x-powered-by");
  // Publishing forges what every client is told: it is answered to this machine only, and the key is taken
  // from the Authorization header only: in the address it would land in logs and histories.
  express.use("/apps", (request, response, next) => {
    const keyInAddress = new URL(request.url ?? "", "http://broadcast").searchParams.has("auth_key");
    if (isFromThisMachine(request) && !keyInAddress) next();
    else answer(response, 403, { error: "Unauthorized" });
  });
  // Under `/apps/:appId/` so the server's own check of the app id and key applies to it.
  express.post("/apps/:appId/revoke", async (request, response) => {
    const revocation = revocationIn(await readJson(request, 1024));
    if (revocation === undefined) return answer(response, 400, { error: "Expected one token, employee or partner" });
    answer(response, 200, { ended: revoke(revocation) });
  });
  return { guardAuthorisations };
}

function main(configFile: string): void {
  // The process ends as soon as the substitute that started it is gone, also when that was killed without a
  // chance to stop it: the IPC channel to the parent closes in every case.
  process.on("disconnect", () => process.exit(0));
  const options = JSON.parse(fs.readFileSync(configFile, "utf8")) as GuardOptions;
  const { EchoServer } = require("laravel-echo-server/dist/echo-server") as {
    EchoServer: { prototype: EchoInstance };
  };
  const init = EchoServer.prototype.init;
  EchoServer.prototype.init = function guardedInit(this: EchoInstance, io: EchoIo) {
    limitConnections(io.httpServer, options.connectionLimits);
    io.origins((origin, answer) => answer(null, allowsOrigin(options.clientOrigins, origin)));
    // The same publishing API on the private socket, outside every cap on connections.
    listenOnSocket(http.createServer(this.server.express), options.publishSocket).catch((error: Error) => {
      console.error(`The publishing socket could not be opened: ${error.message}`);
      process.exit(1);
    });
    // Before the server's own handlers: socket.io runs packet middleware ahead of every listener.
    const guarded = guard(this, io, options);
    const started = init.call(this, io);
    // The server made its channels synchronously inside `init`.
    guarded.guardAuthorisations();
    return started;
  };
  // A publication whose body is not JSON would throw out of the server's handler and end it; it is refused.
  const { HttpSubscriber } = require("laravel-echo-server/dist/subscribers/http-subscriber") as {
    HttpSubscriber: {
      prototype: { handleData(request: unknown, response: ServerResponse, ...rest: unknown[]): unknown };
    };
  };
  const handleData = HttpSubscriber.prototype.handleData;
  HttpSubscriber.prototype.handleData = function guardedHandleData(request, response, ...rest) {
    try {
      return handleData.call(this, request, response, ...rest);
    } catch {
      if (!response.headersSent) answer(response, 400, { error: "Event must be JSON" });
    }
  };
  (require("laravel-echo-server") as EchoInstance).run(options);
}

main(process.argv[2] ?? "");

import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createRequire } from "node:module";
import { type Headers, isAcceptable, isName, isPlainObject, privatePrefix, subscriptionHeaders } from "./packets";
import { deliveredWhisper, isOwner, type Whisperer, whisperChannelOwner, whispererOf } from "./whispers";

// Runs inside the broadcast server's own process: starts the real laravel-echo-server through its programmatic
// API, after putting guards in front of it. The server trusts what sockets send: a `subscribe` without a payload
// or a `client event` of `null` throws inside its handlers and ends the whole process, so every packet is
// checked here first and a malformed one never reaches it. Client events are carried only on whisper channels,
// the publishing API answers loopback callers only, and the substitute can ask for the private subscriptions
// of some channels to be authorised again, which ends those whose access was revoked. A publication that is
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
  on(event: "connection", listener: (socket: EchoSocket) => void): void;
  sockets: {
    connected: Record<string, EchoSocket | undefined>;
    adapter: { rooms: Record<string, { sockets: Record<string, boolean> } | undefined> };
  };
}
type Middleware = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
interface EchoInstance {
  server: { express: { use(path: string, handler: Middleware): void; post(path: string, handler: Middleware): void } };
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
function deliverWhisper(io: EchoIo, socket: EchoSocket, payload: { channel: string; event: string; data?: unknown }) {
  const { channel, event } = payload;
  const sender = whisperers.get(socket)?.get(channel);
  if (sender === undefined || socket.rooms[channel] === undefined || !event.startsWith("client-")) return;
  const owner = whisperChannelOwner(channel);
  const data = deliveredWhisper(payload.data, sender);
  for (const id of Object.keys(io.sockets.adapter.rooms[channel]?.sockets ?? {})) {
    const receiver = io.sockets.connected[id];
    if (receiver === undefined || receiver === socket) continue;
    if (isOwner(whisperers.get(receiver)?.get(channel), owner)) receiver.emit(event, channel, data);
  }
}

const loopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** Whether the request comes from this machine: over loopback, or to the one address the server listens on. */
function isFromThisMachine(request: IncomingMessage): boolean {
  const { remoteAddress, localAddress } = request.socket;
  return remoteAddress !== undefined && (loopback.has(remoteAddress) || remoteAddress === localAddress);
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

function guard(echo: EchoInstance, io: EchoIo): void {
  // Per socket, the headers each private subscription was authorised with, to authorise it again.
  const subscriptions = new WeakMap<EchoSocket, Map<string, Headers>>();

  io.on("connection", (socket) => {
    const own = new Map<string, Headers>();
    subscriptions.set(socket, own);
    socket.use((packet, next) => {
      const [event, payload] = packet;
      if (!isAcceptable(event, payload)) return;
      const { channel } = payload as { channel: string };
      if (event === "subscribe" && channel.startsWith(privatePrefix)) {
        own.set(channel, { ...subscriptionHeaders(payload as Record<string, unknown>) });
      } else if (event === "unsubscribe") {
        own.delete(channel);
      } else if (event === "client event") {
        // Delivered here instead of by the server, which would hand it to everyone in the channel.
        return deliverWhisper(io, socket, payload as { channel: string; event: string; data?: unknown });
      }
      next();
    });
  });

  async function authoriseAgain(socket: EchoSocket, channel: string, headers: Headers): Promise<boolean> {
    try {
      // The server's own authorisation round trip; it adds its headers to the object it is given.
      await echo.channel.private.authenticate(socket, { channel, auth: { headers: { ...headers } } });
      return true;
    } catch (error) {
      // Status 0 means the API could not be reached: that is no refusal, the subscription stays.
      const status = isPlainObject(error) ? error.status : 0;
      if (status === 0) return true;
      echo.channel.leave(socket, channel, "access revoked");
      subscriptions.get(socket)?.delete(channel);
      socket.emit("subscription_error", channel, status);
      return false;
    }
  }

  /** Authorises again every private subscription of the sockets in the given channels; answers how many ended. */
  async function reauthorise(channels: string[]): Promise<number> {
    const sockets = new Set<EchoSocket>();
    for (const channel of channels) {
      for (const id of Object.keys(io.sockets.adapter.rooms[channel]?.sockets ?? {})) {
        const socket = io.sockets.connected[id];
        if (socket !== undefined) sockets.add(socket);
      }
    }
    const checks: Promise<boolean>[] = [];
    for (const socket of sockets) {
      for (const [channel, headers] of subscriptions.get(socket) ?? []) {
        if (socket.rooms[channel] !== undefined) checks.push(authoriseAgain(socket, channel, headers));
      }
    }
    return (await Promise.all(checks)).filter((kept) => !kept).length;
  }

  const { express } = echo.server;
  // Publishing forges what every client is told: it is answered to this machine only.
  express.use("/apps", (request, response, next) => {
    if (isFromThisMachine(request)) next();
    else answer(response, 403, { error: "Unauthorized" });
  });
  // Under `/apps/:appId/` so the server's own check of the app id and key applies to it.
  express.post("/apps/:appId/reauthorize", async (request, response) => {
    const body = await readJson(request, 64 * 1024);
    const channels = isPlainObject(body) && Array.isArray(body.channels) ? body.channels.filter(isName) : undefined;
    if (channels === undefined) return answer(response, 400, { error: "Expected a list of channels" });
    answer(response, 200, { ended: await reauthorise(channels) });
  });
}

function main(configFile: string): void {
  // The process ends as soon as the substitute that started it is gone, also when that was killed without a
  // chance to stop it: the IPC channel to the parent closes in every case.
  process.on("disconnect", () => process.exit(0));
  const options = JSON.parse(fs.readFileSync(configFile, "utf8"));
  const { EchoServer } = require("laravel-echo-server/dist/echo-server") as {
    EchoServer: { prototype: EchoInstance };
  };
  const init = EchoServer.prototype.init;
  EchoServer.prototype.init = function guardedInit(this: EchoInstance, io: EchoIo) {
    // Before the server's own handlers: socket.io runs packet middleware ahead of every listener.
    guard(this, io);
    return init.call(this, io);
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
  // Every authorisation, first or repeated, tells who the socket is on the channel it asked for.
  const { PrivateChannel } = require("laravel-echo-server/dist/channels/private-channel") as {
    PrivateChannel: { prototype: { authenticate(socket: EchoSocket, data: { channel: string }): Promise<unknown> } };
  };
  const authenticate = PrivateChannel.prototype.authenticate;
  PrivateChannel.prototype.authenticate = function rememberingAuthenticate(socket, data) {
    return authenticate.call(this, socket, data).then((answer) => {
      rememberWhisperer(socket, data.channel, answer);
      return answer;
    });
  };
  (require("laravel-echo-server") as EchoInstance).run(options);
}

main(process.argv[2] ?? "");

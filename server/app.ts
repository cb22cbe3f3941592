import fs from "node:fs";
import { Socket } from "node:net";
import compress from "@fastify/compress";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { type AuthPolicy, decorateRequests, setAuthPolicy } from "./auth/current-employee";
import type { Publisher } from "./broadcast/publisher";
import { serveClient } from "./http/client-files";
import { answerError, HttpError } from "./http/errors";
import { acceptMultipartForms } from "./http/forms";
import { answerWrongMethods } from "./http/methods";
import { type ClientAddresses, securityHeaders } from "./http/security-headers";
import { keepIdempotentAnswers } from "./idempotency/plugin";
import { defaultUploadLimits, type UploadLimits } from "./images/upload";
import { blankTiles } from "./map/tiles";
import { apiRoutes } from "./routes/api";
import { imageFiles } from "./routes/images";
import { sitePages } from "./site/pages";

export interface AppOptions {
  db: Database;
  clientDir: string;
  /** Where uploaded files are written while their request is answered. */
  incomingDir: string;
  /** Where job photos are kept (inside the uploads folder). */
  imagesDir: string;
  /** How large photo uploads may be; the settings' defaults where not given. */
  imageLimits?: UploadLimits;
  /** Where data-changing routes announce their changes to the clients. */
  publisher: Publisher;
  /** Token lifetime and sign-in limits; the defaults where not given. */
  auth?: Partial<AuthPolicy>;
  /** Log warnings and errors only: request logs would be noise, and headers and bodies hold secrets. */
  logErrors?: boolean;
  /** Where the built client reaches its services, for the page's security policy; the client's defaults if not given. */
  clientAddresses?: ClientAddresses;
  /** The broadcast server's port, which the client reaches on the page's host by default. */
  broadcastPort?: number;
  /** How long a request may take to arrive, and how long it may send nothing; the defaults where not given. */
  timeLimits?: RequestTimeLimits;
  /** The address customers reach the substitute by, for links sent to them; `http://localhost` when not given. */
  publicOrigin?: () => string;
  /** Whether the database file has been lost; the API then answers 503 instead of writing where it will be lost. */
  databaseLost?: () => boolean;
}

const jsonBodyLimit = 1024 * 1024;

export interface RequestTimeLimits {
  /** The whole request, body included (a photo upload over a slow network takes minutes). */
  requestMs: number;
  /** A request that sends nothing more for this long while it is read and answered is cut off. */
  idleMs: number;
}

export const defaultTimeLimits: RequestTimeLimits = { requestMs: 600_000, idleMs: 30_000 };

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, clientDir, incomingDir, imagesDir, publisher, logErrors = false } = options;
  const imageLimits = options.imageLimits ?? defaultUploadLimits;
  const timeLimits = options.timeLimits ?? defaultTimeLimits;
  const app = Fastify({
    bodyLimit: jsonBodyLimit,
    logger: logErrors ? { level: "warn" } : false,
    // A body dribbled without end is cut off: it may not take longer than the whole limit...
    requestTimeout: timeLimits.requestMs,
  });
  // ... nor go silent while it is read and answered. Between requests a kept-alive connection waits as long as
  // the server's keep-alive allows: closing it abruptly there would cut off a request the client just sent on it.
  app.addHook("onRequest", async (request, reply) => {
    const socket = request.raw.socket;
    // Only a real connection has a time; a request injected in-process has none.
    if (!(socket instanceof Socket)) return;
    // With no one listening for its timeout, the server ends the connection.
    socket.setTimeout(timeLimits.idleMs);
    reply.raw.once("finish", () => socket.setTimeout(0));
  });
  app.setErrorHandler(answerError);
  setAuthPolicy(app, options.auth);
  decorateRequests(app);
  securityHeaders(app, options.clientAddresses ?? {}, options.broadcastPort ?? 6001);
  app.decorate("publicOrigin", options.publicOrigin ?? (() => "http://localhost"));
  answerWrongMethods(app);
  const { databaseLost } = options;
  if (databaseLost !== undefined) {
    app.addHook("onRequest", async (request, reply) => {
      if (!request.url.startsWith("/api/") || !databaseLost()) return;
      reply.header("retry-after", "60");
      throw new HttpError(503, "The database is not available.");
    });
  }
  // Before the compression: the answers it keeps are the plain ones.
  keepIdempotentAnswers(app, db);
  // JSON answers go out brotli or gzip compressed as the request accepts (a busy day's schedule is hundreds of
  // KiB); the client's built files keep their compressed copies, which carry their encoding already.
  await app.register(compress, { encodings: ["br", "gzip"] });
  await acceptMultipartForms(app, { incomingDir });
  fs.mkdirSync(imagesDir, { recursive: true });
  await app.register(apiRoutes, { prefix: "/api", db, publisher, images: { folder: imagesDir, limits: imageLimits } });
  await app.register(imageFiles, { db, folder: imagesDir });
  await app.register(sitePages);
  await app.register(blankTiles);
  await serveClient(app, clientDir);
  return app;
}

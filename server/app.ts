import fs from "node:fs";
import compress from "@fastify/compress";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { type AuthPolicy, requireEmployee, setAuthPolicy } from "./auth/current-employee";
import type { Publisher } from "./broadcast/publisher";
import { serveClient } from "./http/client-files";
import { answerError, HttpError } from "./http/errors";
import { acceptMultipartForms } from "./http/forms";
import { answerWrongMethods } from "./http/methods";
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
  /** Whether the database file has been lost; the API then answers 503 instead of writing where it will be lost. */
  databaseLost?: () => boolean;
}

const jsonBodyLimit = 1024 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, clientDir, incomingDir, imagesDir, publisher, logErrors = false } = options;
  const imageLimits = options.imageLimits ?? defaultUploadLimits;
  const app = Fastify({ bodyLimit: jsonBodyLimit, logger: logErrors ? { level: "warn" } : false });
  app.setErrorHandler(answerError);
  setAuthPolicy(app, options.auth);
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
  await acceptMultipartForms(app, { authenticate: (request) => requireEmployee(db, request), incomingDir });
  fs.mkdirSync(imagesDir, { recursive: true });
  await app.register(apiRoutes, { prefix: "/api", db, publisher, images: { folder: imagesDir, limits: imageLimits } });
  await app.register(imageFiles, { db, folder: imagesDir });
  await app.register(sitePages);
  await app.register(blankTiles);
  await serveClient(app, clientDir);
  return app;
}

import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { type AuthPolicy, setAuthPolicy } from "./auth/current-employee";
import type { Publisher } from "./broadcast/publisher";
import { serveClient } from "./http/client-files";
import { answerError } from "./http/errors";
import { acceptMultipartForms } from "./http/forms";
import { answerWrongMethods } from "./http/methods";
import { blankTiles } from "./map/tiles";
import { apiRoutes } from "./routes/api";
import { sitePages } from "./site/pages";

export interface AppOptions {
  db: Database;
  clientDir: string;
  /** Where uploaded files are written while their request is answered. */
  incomingDir: string;
  /** Where data-changing routes announce their changes to the clients. */
  publisher: Publisher;
  /** Token lifetime and sign-in limits; the defaults where not given. */
  auth?: Partial<AuthPolicy>;
  /** Log warnings and errors only: request logs would be noise, and headers and bodies hold secrets. */
  logErrors?: boolean;
}

const jsonBodyLimit = 1024 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, clientDir, incomingDir, publisher, logErrors = false } = options;
  const app = Fastify({ bodyLimit: jsonBodyLimit, logger: logErrors ? { level: "warn" } : false });
  app.setErrorHandler(answerError);
  setAuthPolicy(app, options.auth);
  answerWrongMethods(app);
  await acceptMultipartForms(app, { db, incomingDir });
  await app.register(apiRoutes, { prefix: "/api", db, publisher });
  await app.register(sitePages);
  await app.register(blankTiles);
  await serveClient(app, clientDir);
  return app;
}

import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import type { Publisher } from "./broadcast/publisher";
import { serveClient } from "./http/client-files";
import { answerError } from "./http/errors";
import { acceptMultipartForms } from "./http/forms";
import { apiRoutes } from "./routes/api";
import { sitePages } from "./site/pages";

export interface AppOptions {
  db: Database;
  clientDir: string;
  /** Where data-changing routes announce their changes to the clients. */
  publisher: Publisher;
  /** Log warnings and errors only: request logs would be noise, and headers and bodies hold secrets. */
  logErrors?: boolean;
}

const jsonBodyLimit = 1024 * 1024;

export async function buildApp({ db, clientDir, publisher, logErrors = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ bodyLimit: jsonBodyLimit, logger: logErrors ? { level: "warn" } : false });
  app.setErrorHandler(answerError);
  await acceptMultipartForms(app);
  await app.register(apiRoutes, { prefix: "/api", db, publisher });
  await app.register(sitePages);
  await serveClient(app, clientDir);
  return app;
}

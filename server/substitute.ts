import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { openDatabase } from "./db/database";
import { seedDemoIfEmpty } from "./db/seed";

export interface SubstituteOptions {
  host: string;
  /** 0 picks a free port; the answer's `url` holds the real one. */
  port: number;
  databaseFile: string;
  clientDir: string;
  demoPassword: string;
  logErrors?: boolean;
}

export interface RunningSubstitute {
  url: string;
  db: Database;
  close(): Promise<void>;
}

export async function startSubstitute(options: SubstituteOptions): Promise<RunningSubstitute> {
  const db = openDatabase(options.databaseFile);
  seedDemoIfEmpty(db, options.demoPassword);
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp({ db, clientDir: options.clientDir, logErrors: options.logErrors });
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    await app?.close();
    db.close();
    throw error;
  }
  const server = app;
  const address = server.server.address();
  const port = typeof address === "object" && address !== null ? address.port : options.port;
  const host = options.host.includes(":") ? `[${options.host}]` : options.host;
  return {
    url: `http://${host}:${port}`,
    db,
    async close() {
      await server.close();
      db.close();
    },
  };
}

import path from "node:path";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { type RunningEchoServer, startEchoServer } from "./broadcast/echoServer";
import { createPublisher, type Publisher } from "./broadcast/publisher";
import { openDatabase, watchDatabaseFile } from "./db/database";
import { seedDemoIfEmpty } from "./demo/seed";
import { type ConnectionLimits, defaultConnectionLimits, limitConnections } from "./http/connection-limits";
import { httpOrigin } from "./http/origin";
import { imagesFolderIn } from "./images/images";
import type { UploadLimits } from "./images/upload";
import { type AlarmScheduler, startAlarmScheduler } from "./todos/alarms";

export interface BroadcastOptions {
  port: number;
  appId: string;
  key: string;
  /** A folder of the data folder for the broadcast server's configuration, which holds the key. */
  folder: string;
  /** Where the broadcast server's output goes; to the console when not given. */
  logFile?: string;
  /** A file that always holds the process id of the running broadcast server, for tests that kill it. */
  pidFile?: string;
}

interface CommonOptions {
  host: string;
  /** 0 picks a free port; the answer's `url` holds the real one. */
  port: number;
  databaseFile: string;
  /** Where uploads are kept; files being received are written to its `.incoming` folder. */
  uploadsDir: string;
  clientDir: string;
  demoPassword: string;
  /** How large photo uploads may be; the settings' defaults when not given. */
  imageLimits?: UploadLimits;
  /** Days a token may go unused before it stops working; the usual 30 when not given. */
  tokenIdleDays?: number;
  logErrors?: boolean;
  /** The alarm scheduler's clock, the real one by default. */
  clock?: () => Date;
  /** How often the alarm scheduler looks for due alarms. */
  alarmIntervalMs?: number;
  /** Caps on held connections, for the API and the broadcast server alike; from the file limit when not given. */
  connectionLimits?: ConnectionLimits;
}

/**
 * The substitute either starts its own broadcast server and publishes to it, or publishes through the publisher
 * it is given (one posting to a broadcast server run elsewhere, or a test's recorder).
 */
export type SubstituteOptions = CommonOptions & ({ broadcast: BroadcastOptions } | { publisher: Publisher });

export interface RunningSubstitute {
  url: string;
  /** The broadcast server's address, when the substitute started one. */
  broadcastUrl: string | undefined;
  db: Database;
  close(): Promise<void>;
}

export async function startSubstitute(options: SubstituteOptions): Promise<RunningSubstitute> {
  let broadcast: BroadcastOptions | undefined;
  let broadcastUrl: string | undefined;
  let publisher: Publisher;
  if ("broadcast" in options) {
    broadcast = options.broadcast;
    broadcastUrl = httpOrigin(options.host, broadcast.port);
    publisher = createPublisher({ url: broadcastUrl, appId: broadcast.appId, key: broadcast.key });
  } else {
    publisher = options.publisher;
  }
  const db = openDatabase(options.databaseFile);
  const databaseFile = watchDatabaseFile(options.databaseFile, () =>
    console.error(
      `The database file ${options.databaseFile} was removed or replaced: the substitute answers 503 instead of ` +
        "accepting writes that would be lost. Restart it to open the database again.",
    ),
  );
  const imagesDir = imagesFolderIn(options.uploadsDir);
  seedDemoIfEmpty(db, options.demoPassword, imagesDir);
  let app: FastifyInstance | undefined;
  let echo: RunningEchoServer | undefined;
  let alarms: AlarmScheduler | undefined;
  let url: string;
  try {
    app = await buildApp({
      db,
      clientDir: options.clientDir,
      incomingDir: path.join(options.uploadsDir, ".incoming"),
      imagesDir,
      imageLimits: options.imageLimits,
      publisher,
      auth: options.tokenIdleDays === undefined ? {} : { tokenIdleDays: options.tokenIdleDays },
      logErrors: options.logErrors,
      databaseLost: databaseFile.isLost,
    });
    const connectionLimits = options.connectionLimits ?? defaultConnectionLimits();
    limitConnections(app.server, connectionLimits);
    await app.listen({ host: options.host, port: options.port });
    const address = app.server.address();
    url = httpOrigin(options.host, typeof address === "object" && address !== null ? address.port : options.port);
    if (broadcast !== undefined) {
      // Started once the API listens: the broadcast server sends its channel authorisations to the real port.
      echo = await startEchoServer({ host: options.host, authHost: url, connectionLimits, ...broadcast });
    }
    // Last, so that the alarms that fell due while the substitute was stopped reach clients through a running
    // broadcast server.
    alarms = startAlarmScheduler({
      db,
      publisher,
      now: options.clock,
      intervalMs: options.alarmIntervalMs,
      paused: databaseFile.isLost,
    });
  } catch (error) {
    databaseFile.stop();
    alarms?.stop();
    await app?.close();
    db.close();
    throw error;
  }
  const server = app;
  const broadcaster = echo;
  const scheduler = alarms;
  return {
    url,
    broadcastUrl,
    db,
    async close() {
      databaseFile.stop();
      scheduler.stop();
      await publisher.settled();
      await broadcaster?.stop();
      await server.close();
      db.close();
    },
  };
}

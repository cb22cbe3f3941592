import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildApp, type RequestTimeLimits } from "./app";
import { authSocketIn, publishSocketIn, type RunningEchoServer, startEchoServer } from "./broadcast/echoServer";
import { createPublisher, type Publisher } from "./broadcast/publisher";
import { openDatabase, watchDatabaseFile } from "./db/database";
import { seedDemoIfEmpty } from "./demo/seed";
import { type ConnectionLimits, defaultConnectionLimits, limitConnections } from "./http/connection-limits";
import { listenOnSocket } from "./http/local-socket";
import { httpOrigin, listeningOrigin } from "./http/origin";
import type { ClientAddresses } from "./http/security-headers";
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
  /** The origins of the pages that may open a socket; the substitute's own when not given. */
  clientOrigins?: string[];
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
  /** Days a token works at most after its issue; the usual 90 when not given. */
  tokenLifetimeDays?: number;
  logErrors?: boolean;
  /** The alarm scheduler's clock, the real one by default. */
  clock?: () => Date;
  /** How often the alarm scheduler looks for due alarms. */
  alarmIntervalMs?: number;
  /** Caps on held connections, for the API and the broadcast server alike; from the file limit when not given. */
  connectionLimits?: ConnectionLimits;
  /** The address customers reach the substitute by, for links sent to them; its listening address by default. */
  publicUrl?: string;
  /** Where the built client reaches its services (its `VITE_` settings), for the page's security policy. */
  clientAddresses?: ClientAddresses;
  /** How long a request may take and go silent; the settings' defaults when not given. */
  timeLimits?: RequestTimeLimits;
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
  /** The broadcast server's private publishing socket, when the substitute started one. */
  publishSocket: string | undefined;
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
    publisher = createPublisher({
      socket: publishSocketIn(broadcast.folder),
      appId: broadcast.appId,
      key: broadcast.key,
    });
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
  let authorisations: http.Server | undefined;
  let alarms: AlarmScheduler | undefined;
  let url: string;
  const listeningPort = () => {
    const address = app?.server.address();
    return typeof address === "object" && address !== null ? address.port : options.port;
  };
  try {
    app = await buildApp({
      db,
      clientDir: options.clientDir,
      incomingDir: path.join(options.uploadsDir, ".incoming"),
      imagesDir,
      imageLimits: options.imageLimits,
      publisher,
      auth: {
        ...(options.tokenIdleDays === undefined ? {} : { tokenIdleDays: options.tokenIdleDays }),
        ...(options.tokenLifetimeDays === undefined ? {} : { tokenLifetimeDays: options.tokenLifetimeDays }),
      },
      logErrors: options.logErrors,
      databaseLost: databaseFile.isLost,
      timeLimits: options.timeLimits,
      clientAddresses: options.clientAddresses,
      broadcastPort: broadcast?.port,
      publicOrigin: () => options.publicUrl?.replace(/\/+$/, "") ?? listeningOrigin(options.host, listeningPort()),
    });
    const connectionLimits = options.connectionLimits ?? defaultConnectionLimits();
    limitConnections(app.server, connectionLimits);
    await app.listen({ host: options.host, port: options.port });
    const address = app.server.address();
    url = httpOrigin(options.host, typeof address === "object" && address !== null ? address.port : options.port);
    if (broadcast !== undefined) {
      // The broadcast server asks its channel authorisations over a private socket of the API's, which the cap
      // on connections per address does not count: a restart of hundreds of clients joins every channel.
      fs.mkdirSync(broadcast.folder, { recursive: true, mode: 0o700 });
      const routing = app.routing.bind(app);
      authorisations = http.createServer((request, response) => routing(request, response));
      await listenOnSocket(authorisations, authSocketIn(broadcast.folder));
      echo = await startEchoServer({
        host: options.host,
        authSocket: authSocketIn(broadcast.folder),
        connectionLimits,
        ...broadcast,
        clientOrigins: broadcast.clientOrigins ?? [url],
      });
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
    authorisations?.close();
    await app?.close();
    db.close();
    throw error;
  }
  const server = app;
  const broadcaster = echo;
  const scheduler = alarms;
  const authorisationServer = authorisations;
  return {
    url,
    broadcastUrl,
    publishSocket: broadcast === undefined ? undefined : publishSocketIn(broadcast.folder),
    db,
    async close() {
      databaseFile.stop();
      scheduler.stop();
      await publisher.settled();
      await broadcaster?.stop();
      authorisationServer?.closeAllConnections();
      await new Promise((resolve) =>
        authorisationServer === undefined ? resolve(undefined) : authorisationServer.close(resolve),
      );
      await server.close();
      db.close();
    },
  };
}

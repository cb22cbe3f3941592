/*
 * Runs the server as a process: settings come from the environment, the private folders are made,
 * the substitute is started with both, and its addresses are printed. The signal handlers are
 * registered after the start has succeeded, since they close the substitute it answers. The
 * process ends with 1 when the start fails and with 0 after an orderly stop.
 */
import fs from "node:fs";
import path from "node:path";
import { publishingKey } from "./broadcast/key";
import { defaultDemoPassword, demoEmail, readConfig } from "./config";
import { uploadLimitsFrom } from "./images/upload";
import { type RunningSubstitute, startSubstitute } from "./substitute";

/** Starts the substitute from its settings; anything that keeps it from starting ends it with one clear line. */
async function start(): Promise<RunningSubstitute> {
  try {
    const config = readConfig(process.env);
    // The database, its log, the photos and the keys are for this user alone: folders are made 700, files 600.
    process.umask(0o077);
    // With `recursive`, a folder that exists already is no error and keeps the mode it has; 0o700
    // applies to folders created here. This runs before the start because the database and the
    // photos are given paths that may lie in these folders.
    fs.mkdirSync(config.DATA_DIR, { recursive: true, mode: 0o700 });
    fs.mkdirSync(config.UPLOADS_DIR, { recursive: true, mode: 0o700 });
    const substitute = await startSubstitute({
      host: config.HOST,
      port: config.PORT,
      databaseFile: config.DATABASE_FILE,
      uploadsDir: config.UPLOADS_DIR,
      clientDir: config.CLIENT_DIR,
      demoPassword: config.DEMO_PASSWORD,
      tokenIdleDays: config.TOKEN_IDLE_DAYS,
      tokenLifetimeDays: config.TOKEN_LIFETIME_DAYS,
      imageLimits: uploadLimitsFrom(config),
      logErrors: true,
      broadcast: {
        port: config.ECHO_PORT,
        appId: config.ECHO_APP_ID,
        folder: path.join(config.DATA_DIR, "broadcast"),
        key: publishingKey(config.ECHO_KEY, config.DATA_DIR),
        logFile: config.ECHO_LOG_CONSOLE ? undefined : config.ECHO_LOG_FILE,
        pidFile: config.ECHO_PID_FILE,
        clientOrigins: config.CLIENT_ORIGINS,
      },
      publicUrl: config.PUBLIC_URL,
      clientAddresses: config.CLIENT_ADDRESSES,
      timeLimits: { requestMs: config.REQUEST_TIMEOUT_MS, idleMs: config.IDLE_TIMEOUT_MS },
    });
    console.log(`Ventrisa substitute platform at ${substitute.url}/ (API under ${substitute.url}/api/)`);
    console.log(
      `Broadcast server at ${substitute.broadcastUrl}` +
        (config.ECHO_LOG_CONSOLE ? "" : ` (its output goes to ${config.ECHO_LOG_FILE})`),
    );
    console.log(`Database: ${config.DATABASE_FILE}`);
    // A password of one's own is not printed for whoever sees the console.
    const password = config.DEMO_PASSWORD === defaultDemoPassword ? defaultDemoPassword : "the DEMO_PASSWORD setting";
    console.log(`Demo sign-in: ${demoEmail} / ${password}`);
    return substitute;
  } catch (error) {
    console.error(`The substitute platform cannot start: ${error instanceof Error ? error.message : String(error)}`);
    // `process.exit` has the type `never`, so this branch needs no return value and callers get a
    // running substitute or nothing.
    process.exit(1);
  }
}

const substitute = await start();

let stopping = false;
async function stop(): Promise<void> {
  // A second signal during the closing, such as Ctrl+C pressed twice, returns here, so `close` is
  // not called again.
  if (stopping) return;
  stopping = true;
  // The exit waits for the closing to finish; exiting first would cut it short.
  await substitute.close();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

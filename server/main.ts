import fs from "node:fs";
import { config, demoEmail } from "./config";
import { startSubstitute } from "./substitute";

fs.mkdirSync(config.UPLOADS_DIR, { recursive: true });

const substitute = await startSubstitute({
  host: config.HOST,
  port: config.PORT,
  databaseFile: config.DATABASE_FILE,
  clientDir: config.CLIENT_DIR,
  demoPassword: config.DEMO_PASSWORD,
  logErrors: true,
  broadcast: {
    port: config.ECHO_PORT,
    appId: config.ECHO_APP_ID,
    key: config.ECHO_KEY,
    logFile: config.ECHO_LOG_CONSOLE ? undefined : config.ECHO_LOG_FILE,
    pidFile: config.ECHO_PID_FILE,
  },
});

console.log(`Ventrisa substitute platform at ${substitute.url}/ (API under ${substitute.url}/api/)`);
console.log(
  `Broadcast server at ${substitute.broadcastUrl}` +
    (config.ECHO_LOG_CONSOLE ? "" : ` (its output goes to ${config.ECHO_LOG_FILE})`),
);
console.log(`Database: ${config.DATABASE_FILE}`);
console.log(`Demo sign-in: ${demoEmail} / ${config.DEMO_PASSWORD}`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await substitute.close();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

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
});

console.log(`Ventrisa substitute platform at ${substitute.url}/ (API under ${substitute.url}/api/)`);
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

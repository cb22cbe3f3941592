import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

// Whoever holds the publishing key can send any client any event, so no key is built in: without the
// `ECHO_KEY` setting, a random one is made at the first start and kept in the data folder for the server and
// the back office alike.

export const keyFileName = "broadcast-key";

/** The configured key, or the one kept in the data folder, made when there is none yet. */
export function publishingKey(configured: string | undefined, dataDir: string): string {
  if (configured !== undefined) return configured;
  const file = path.join(dataDir, keyFileName);
  try {
    const kept = fs.readFileSync(file, "utf8").trim();
    if (kept !== "") return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const key = randomBytes(32).toString("base64url");
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, `${key}\n`, { mode: 0o600 });
  return key;
}

import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startSubstitute } from "../../server/substitute";
import { freePort } from "../../server/test/ports";

export const testPassword = "e2e-password";
export const broadcastApp = { appId: "e2e", key: "e2e-broadcast-key" };

/**
 * Builds the client and starts the substitute platform with its broadcast server on free ports and a fresh
 * database, for the whole run.
 * Tests share the server but never data: each one seeds a team of its own.
 */
export default async function globalSetup() {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "ventrisa-e2e-"));
  const clientDir = path.join(workDir, "client");
  const databaseFile = path.join(workDir, "ventrisa.sqlite");
  const port = await freePort();
  const broadcastPort = await freePort();
  const broadcastPidFile = path.join(workDir, "broadcast.pid");

  execFileSync(process.execPath, [path.resolve("node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], {
    stdio: "inherit",
    // The broadcast port reaches the client the way `npm start` hands it over: through the substitute's setting.
    // The map draws the substitute's blank tiles, so no request leaves the machine.
    env: {
      ...process.env,
      CLIENT_OUT_DIR: clientDir,
      ECHO_PORT: String(broadcastPort),
      VITE_SOCKET_URL: "",
      VITE_TILE_URL: `http://127.0.0.1:${port}/tiles/{z}/{x}/{y}.png`,
      VITE_TILE_ATTRIBUTION_URL: `http://127.0.0.1:${port}/site/`,
    },
  });

  const substitute = await startSubstitute({
    host: "127.0.0.1",
    port,
    databaseFile,
    uploadsDir: path.join(workDir, "uploads"),
    clientDir,
    demoPassword: testPassword,
    clientAddresses: { tileUrl: `http://127.0.0.1:${port}/tiles/{z}/{x}/{y}.png` },
    broadcast: {
      port: broadcastPort,
      ...broadcastApp,
      folder: path.join(workDir, "broadcast"),
      logFile: path.join(workDir, "broadcast.log"),
      pidFile: broadcastPidFile,
    },
  });
  process.env.E2E_BASE_URL = substitute.url;
  process.env.E2E_CLIENT_DIR = clientDir;
  process.env.E2E_DATABASE_FILE = databaseFile;
  process.env.E2E_BROADCAST_URL = substitute.broadcastUrl;
  process.env.E2E_PUBLISH_SOCKET = substitute.publishSocket;
  process.env.E2E_BROADCAST_PID_FILE = broadcastPidFile;

  return async () => {
    await substitute.close();
    fs.rmSync(workDir, { recursive: true, force: true });
  };
}

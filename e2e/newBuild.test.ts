import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { seedTeam } from "../server/demo/seed";
import { announceVersion } from "../server/office/actions";
import { type RunningSubstitute, startSubstitute } from "../server/substitute";
import { freePort } from "../server/test/ports";
import { expect, expectSignedIn, resume, silentPublisher, test } from "./harness/fixtures";
import { testPassword } from "./harness/globalSetup";

test.use({ serviceWorkers: "allow" });

/**
 * A server of this test alone, with a database of its own, that serves one build of the client; a new build is
 * deployed as `npm start` does it, by starting the server again on the same address with the new files.
 */
async function serve(clientDir: string, port: number, dataDir: string): Promise<RunningSubstitute> {
  return startSubstitute({
    host: "127.0.0.1",
    port,
    databaseFile: path.join(dataDir, "ventrisa.sqlite"),
    uploadsDir: path.join(dataDir, "uploads"),
    clientDir,
    demoPassword: testPassword,
    publisher: silentPublisher,
  });
}

const scriptsOf = (clientDir: string) =>
  new Set(fs.readdirSync(path.join(clientDir, "assets")).filter((name) => name.endsWith(".js")));

test("a new build while the app is open brings the update dialog, and afterwards only the new build's code runs", async ({
  page,
}, testInfo) => {
  // A build of its own, then a worker that fetches the whole new build: minutes on a machine busy with other runs.
  test.setTimeout(300_000);
  const oldBuild = process.env.E2E_CLIENT_DIR ?? "";
  const newBuild = testInfo.outputPath("new-build");
  // The same code with another request time limit: a build whose first chunk differs, as a release's would.
  execFileSync(process.execPath, [path.resolve("node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], {
    env: { ...process.env, CLIENT_OUT_DIR: newBuild, VITE_SOCKET_URL: "", VITE_REQUEST_TIMEOUT_MS: "29000" },
  });
  const oldScripts = scriptsOf(oldBuild);
  const newScripts = scriptsOf(newBuild);
  expect([...newScripts].some((name) => !oldScripts.has(name))).toBe(true);

  const dataDir = testInfo.outputPath("data");
  const port = await freePort();
  let server = await serve(oldBuild, port, dataDir);
  try {
    const team = seedTeam(server.db, { emailPrefix: `b${randomUUID().slice(0, 8)}`, password: testPassword });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.locator('input[name="email"]').fill(team.technicians.en.email);
    await page.locator('input[name="password"]').fill(testPassword);
    await page.getByRole("button", { name: "Login" }).click();
    await expectSignedIn(page);
    // The app is kept on the device once its worker is active. Whether that worker has taken this open page over
    // is the browser's affair (on a busy machine it was seen not to within minutes); the update works either way.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await server.close();
    server = await serve(newBuild, port, dataDir);
    announceVersion(server.db, "9.1.0", { en: "<p>A new build</p>" });
    await resume(page);
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("A new build")).toBeVisible();

    const loaded = page.waitForEvent("load");
    await dialog.getByRole("button", { name: "Download" }).click();
    await loaded;
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    const scripts = await page.evaluate(() =>
      [
        ...performance.getEntriesByType("resource").map((entry) => entry.name),
        ...[...document.scripts].map((s) => s.src),
      ]
        .filter((name) => /\/assets\/[^/]+\.js$/.test(name))
        .map((name) => name.slice(name.lastIndexOf("/") + 1)),
    );
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((name) => !newScripts.has(name))).toEqual([]);
  } finally {
    await server.close();
  }
});

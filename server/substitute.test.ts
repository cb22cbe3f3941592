import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { demoEmail } from "./config";
import { startSubstitute } from "./substitute";
import { recordingPublisher } from "./test/harness";

let dataDir: string;
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "substitute-"));
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const options = () => ({
  host: "127.0.0.1",
  port: 0,
  databaseFile: path.join(dataDir, "data", "ventrisa.sqlite"),
  uploadsDir: path.join(dataDir, "data", "uploads"),
  clientDir: path.join(dataDir, "no-client"),
  demoPassword: "start-test",
  publisher: recordingPublisher(),
});

function signIn(url: string) {
  const form = new FormData();
  form.append("email", demoEmail);
  form.append("password", "start-test");
  return fetch(`${url}/api/partners/login?remember=1`, { method: "POST", body: form });
}

it("listens on a free port with a seeded database, and keeps the data across restarts", async () => {
  const first = await startSubstitute(options());
  expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(first.url).not.toMatch(/:0$/);

  const response = await signIn(first.url);
  expect(response.status).toBe(200);
  const { access_token: token } = await response.json();
  await first.close();

  const second = await startSubstitute(options());
  const profile = await fetch(`${second.url}/api/profile`, { headers: { authorization: `Bearer ${token}` } });
  const partners = second.db.prepare("SELECT COUNT(*) AS n FROM partners").get();
  await second.close();

  expect(profile.status).toBe(200);
  expect((await profile.json()).email).toBe(demoEmail);
  expect(partners).toEqual({ n: 2 });
});

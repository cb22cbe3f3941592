/*
 * Spawns the server's entry script, waits until its output matches a pattern or it exits, and then
 * checks the banner, the modes of the data folder or the single line of a refused start. Tests
 * steer the server through environment variables alone. The folders and processes they create are
 * noted in two shared arrays, which the hook after each test empties, so a server that is still
 * running when its test ends is stopped there.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";

// `npm start`'s server as a process of its own: what it prints, and how it refuses to start.

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  // The processes go before the folders they write to. `splice(0)` empties the array while handing
  // over its content, so the next test starts with none; SIGKILL does not wait for the server's
  // own orderly stop.
  for (const child of children.splice(0)) child.kill("SIGKILL");
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "main-"));
  dirs.push(dir);
  return dir;
}

/**
 * Port 0 lets the system pick a free port. The number is answered after the listener has closed,
 * so that the server under test can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Runs the server until it prints `until` or ends; answers what it printed and its exit code, if it ended. */
function run(env: Record<string, string>, until: RegExp): Promise<{ out: string; err: string; code: number | null }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", CLIENT_DIR: path.join(tempDir(), "no-client"), ...env },
  });
  children.push(child);
  let out = "";
  let err = "";
  return new Promise((resolve) => {
    child.stdout.on("data", (chunk) => {
      out += chunk;
      // The whole output so far is tested, as a line may arrive in pieces. The first `resolve`
      // wins: an exit after the match changes nothing, and a null code tells the tests that the
      // server was still running.
      if (until.test(out)) resolve({ out, err, code: null });
    });
    child.stderr.on("data", (chunk) => {
      err += chunk;
    });
    child.on("exit", (code) => resolve({ out, err, code }));
  });
}

it.each<[string, Record<string, string>, string, string | undefined]>([
  ["the built-in demo password", {}, "ventrisa-demo", undefined],
  ["not a password of one's own", { DEMO_PASSWORD: "our-own-secret" }, "the DEMO_PASSWORD setting", "our-own-secret"],
])(
  "prints %s in its banner",
  async (_case, env, shown, hidden) => {
    // The pattern ends with the line break, so the password part of the line has arrived in full
    // before it is checked.
    const started = await run(
      { ...env, DATA_DIR: tempDir(), ECHO_PORT: String(await freePort()), ECHO_KEY: "" },
      /Demo sign-in: .*\n/,
    );

    expect(started.code).toBeNull();
    expect(started.out).toContain(`Demo sign-in: demo@ventrisa.test / ${shown}`);
    if (hidden !== undefined) expect(started.out).not.toContain(hidden);
  },
  20_000,
);

it("keeps its data folder and files for its user alone", async () => {
  const dataDir = path.join(tempDir(), "data");
  const started = await run({ DATA_DIR: dataDir, ECHO_PORT: String(await freePort()), ECHO_KEY: "" }, /Demo sign-in/);
  expect(started.code).toBeNull();
  // The mask drops the file type bits and keeps the permissions.
  const mode = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o777;
  expect(mode(".")).toBe(0o700);
  expect(mode("uploads")).toBe(0o700);
  for (const file of ["ventrisa.sqlite", "ventrisa.sqlite-wal", "ventrisa.sqlite-shm", "broadcast-key"]) {
    // Comparing pairs makes a failure name the file it is about.
    expect([file, mode(file)]).toEqual([file, 0o600]);
  }
  for (const photo of fs.readdirSync(path.join(dataDir, "uploads", "images")).slice(0, 3)) {
    expect(mode(path.join("uploads", "images", photo))).toBe(0o600);
  }
}, 20_000);

it.each<[string, (dir: string) => Record<string, string>, RegExp]>([
  [
    "a data folder that cannot be created",
    (dir) => {
      // A plain file in the place of a parent folder makes creating the folder fail whatever
      // rights the user has.
      fs.writeFileSync(path.join(dir, "a-file"), "");
      return { DATA_DIR: path.join(dir, "a-file", "data") };
    },
    /^The substitute platform cannot start: .*a-file.*\n$/,
  ],
  ["a bad setting", (dir) => ({ DATA_DIR: dir, PORT: "eighty" }), /^The substitute platform cannot start: PORT .*\n$/],
])(
  "ends with one clear line for %s",
  async (_case, env, line) => {
    // The refusal goes to stderr and this pattern is tested on stdout, so `run` settles on the
    // exit.
    const ended = await run(env(tempDir()), /never/);

    expect(ended.code).toBe(1);
    // Without the `m` and `s` flags the pattern spans all of stderr and `.` stops at a line break,
    // so a second line, such as a stack trace, would fail it.
    expect(ended.err).toMatch(line);
  },
  20_000,
);

/*
 * Starts the real server on a free port with a database in a temporary folder and talks to it over
 * HTTP. The first test restarts it on the same files to show that data survives; the next group
 * damages the folder or fills the database under a running server and checks the status, the
 * message and, for a lost database, the log. A last table checks directly how error codes map to
 * statuses. Servers of the damage tests each get their own folder and are closed after each test,
 * before the common folder is removed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { demoEmail } from "./config";
import { storageFailure } from "./http/errors";
import { type RunningSubstitute, startSubstitute } from "./substitute";
import { recordingPublisher } from "./test/harness";
import { pictures } from "./test/pictures";

let dataDir: string;
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "substitute-"));
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Each call gives the same paths, so a second start opens the first one's data, while the
 * publisher is new each time. Port 0 asks the system for any free port.
 */
const options = () => ({
  host: "127.0.0.1",
  port: 0,
  databaseFile: path.join(dataDir, "data", "ventrisa.sqlite"),
  uploadsDir: path.join(dataDir, "data", "uploads"),
  clientDir: path.join(dataDir, "no-client"),
  demoPassword: "start-test",
  publisher: recordingPublisher(),
});

/**
 * No content type is set by hand, because fetch has to add it together with the boundary of the
 * form.
 */
function signIn(url: string) {
  const form = new FormData();
  form.append("email", demoEmail);
  form.append("password", "start-test");
  return fetch(`${url}/api/partners/login?remember=1`, { method: "POST", body: form });
}

it("listens on a free port with a seeded database, and keeps the data across restarts", async () => {
  const first = await startSubstitute(options());
  expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  // The address must carry the port really assigned, not the 0 that was asked for.
  expect(first.url).not.toMatch(/:0$/);

  const response = await signIn(first.url);
  expect(response.status).toBe(200);
  const { access_token: token } = await response.json();
  // The first server is closed before the second opens the same database file.
  await first.close();

  const second = await startSubstitute(options());
  // The token was issued before the restart, so a 200 here shows that sign-ins are kept along with
  // the data.
  const profile = await fetch(`${second.url}/api/profile`, { headers: { authorization: `Bearer ${token}` } });
  const partners = second.db.prepare("SELECT COUNT(*) AS n FROM partners").get();
  await second.close();

  expect(profile.status).toBe(200);
  expect((await profile.json()).email).toBe(demoEmail);
  // Still two partners after the second start: the seeding did not add its records again.
  expect(partners).toEqual({ n: 2 });
});

describe("when its data folder is lost", () => {
  // Holds the servers to close after a test, including one that failed halfway.
  const started: RunningSubstitute[] = [];
  afterEach(async () => {
    // Splicing empties the list while handing over its entries, so no server is closed a second
    // time after the next test.
    for (const substitute of started.splice(0)) await substitute.close();
    vi.restoreAllMocks();
  });

  // Starts a server in its own folder and signs in while the storage is still sound, which gives
  // the tests a token that needs no later write.
  async function startIn(folder: string) {
    const substitute = await startSubstitute({
      ...options(),
      databaseFile: path.join(dataDir, folder, "ventrisa.sqlite"),
      uploadsDir: path.join(dataDir, folder, "uploads"),
    });
    started.push(substitute);
    const token = (await (await signIn(substitute.url)).json()).access_token as string;
    return { substitute, token, folder: path.join(dataDir, folder) };
  }

  const comment = (url: string, token: string, reservationId: number) =>
    fetch(`${url}/api/reservations/comments/add`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ id: reservationId, comment: "Lost?" }),
    });

  it.each<[string, (folder: string) => void]>([
    ["deleted", (folder) => fs.rmSync(folder, { recursive: true, force: true })],
    [
      "holding another database file",
      (folder) => {
        // Copying and then renaming puts a different file with the same contents under the old
        // name. Overwriting in place would keep the same file, and there would be no replacement
        // to notice.
        const file = path.join(folder, "ventrisa.sqlite");
        fs.copyFileSync(file, `${file}.restored`);
        fs.renameSync(`${file}.restored`, file);
      },
    ],
    ["without its write-ahead log", (folder) => fs.rmSync(path.join(folder, "ventrisa.sqlite-wal"))],
  ])("answers 503 with one clear log line once the folder is %s, accepting no write", async (_case, lose) => {
    // Silences the expected error and records it for the check of the log at the end.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { substitute, token, folder } = await startIn(`lost-${started.length}-${Date.now()}`);
    const job = substitute.db.prepare<[], number>("SELECT id FROM reservations ORDER BY id LIMIT 1").pluck().get();
    // The same comment succeeds before the loss, so the later 503 can only come from what happened
    // to the folder.
    expect((await comment(substitute.url, token, job ?? 0)).status).toBe(200);

    lose(folder);

    expect((await signIn(substitute.url)).status).toBe(503);
    const refused = await comment(substitute.url, token, job ?? 0);
    expect(refused.status).toBe(503);
    expect(await refused.json()).toEqual({ message: "The database is not available." });
    // Two requests were refused, but the log must hold a single line: the loss is reported once
    // and not per request.
    expect(errors.mock.calls.map(([line]) => line)).toEqual([expect.stringMatching(/was removed or replaced/)]);
  });

  it("answers 507 with a clear message to every write once the disk is full, sign-in included", async () => {
    const { substitute, token } = await startIn(`full-${started.length}-${Date.now()}`);
    const job = substitute.db.prepare<[], number>("SELECT id FROM reservations ORDER BY id LIMIT 1").pluck().get();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The database may grow no more, and the pages the sign-in and the comment write into are full: each such
    // write meets a full disk, as SQLite reports it.
    const pages = substitute.db.pragma("page_count", { simple: true }) as number;
    // Capping the database at its present number of pages makes SQLite report it as full when a
    // write needs one more, without filling a real disk.
    substitute.db.pragma(`max_page_count = ${pages}`);
    const employee = substitute.db.prepare<[], number>("SELECT id FROM employees LIMIT 1").pluck().get();
    const fillers = [
      substitute.db.prepare("INSERT INTO access_tokens (employee_id, token_hash) VALUES (?, hex(randomblob(32)))"),
      substitute.db.prepare(
        "INSERT INTO reservation_comments (reservation_id, employee_id, comment) VALUES (?, ?, 'x')",
      ),
    ];
    // A write may still fit into free space on existing pages, so both tables are filled with the
    // kind of row that the requests below insert.
    for (const [index, filler] of fillers.entries()) {
      try {
        // Runs until an insert throws, which is the way out of the loop. The first statement takes
        // the employee alone, the second the reservation and the employee.
        for (;;) index === 0 ? filler.run(employee) : filler.run(job, employee);
      } catch {
        // Full.
      }
    }

    const signedIn = await signIn(substitute.url);
    expect(signedIn.status).toBe(507);
    expect(await signedIn.json()).toEqual({ message: "There is no space left for the data." });
    // The token dates from before the filling, so this request gets past sign-in and fails on its
    // own write.
    expect((await comment(substitute.url, token, job ?? 0)).status).toBe(507);
  });

  it("answers 503 with a clear message to an upload into a missing photo folder", async () => {
    const { substitute, token, folder } = await startIn(`photos-${Date.now()}`);
    // Picks a reservation of the demo employee, who is the one signed in, so that the upload is
    // not turned down over ownership before it reaches the folder.
    const job = substitute.db
      .prepare<[string], number>(
        "SELECT id FROM reservations WHERE employee_id = (SELECT id FROM employees WHERE email = ?) ORDER BY id LIMIT 1",
      )
      .pluck()
      .get(demoEmail);
    // Removes just the image folder and leaves the database alone, so the failure is that of the
    // upload.
    fs.rmSync(path.join(folder, "uploads", "images"), { recursive: true, force: true });

    const form = new FormData();
    form.append("id", String(job));
    form.append("images[]", new Blob([new Uint8Array(pictures.jpeg)], { type: "image/jpeg" }), "photo.jpg");
    const response = await fetch(`${substitute.url}/api/reservations/images/add`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });

    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ message: "The folder for uploads is missing or cannot be written." });
  });
});

it.each<[string, string, number]>([
  ["a full disk", "ENOSPC", 507],
  ["a full database", "SQLITE_FULL", 507],
  ["a read-only folder", "EROFS", 503],
  ["a folder without write permission", "EACCES", 503],
  ["a missing folder", "ENOENT", 503],
])("answers a write that fails on %s with %i", (_case, code, status) => {
  // Node and SQLite errors carry their cause in a code property, so a plain error with that
  // property is enough to stand for each failure.
  expect(storageFailure(Object.assign(new Error(code), { code }), "uploads")?.statusCode).toBe(status);
  // An error without such a code gives undefined, which keeps an ordinary programming fault from
  // being reported as a storage problem.
  expect(storageFailure(new Error("a fault of the code"), "uploads")).toBeUndefined();
});

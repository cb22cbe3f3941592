/*
 * Runs the back-office command line as processes of its own and checks their exit codes, their
 * output, the database they leave and what they publish. The tests share one temporary folder and
 * one database file, so their order matters: the argument checks expect no database yet, the next
 * test has it created and seeded, and later ones build on the state left before them. A local HTTP
 * server collects the published events in `published`, which a test empties before the action
 * whose events it compares.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { publishSocketIn } from "./broadcast/echoServer";
import { demoEmail } from "./config";
import { openDatabase } from "./db/database";
import { listenOnSocket } from "./http/local-socket";
import { vanParts } from "./parts/van-seed";
import { decodeQrPng } from "./test/qr";

/**
 * The promise form of `execFile` answers stdout and stderr together and rejects on a non-zero
 * exit, with the code and both outputs on the error.
 */
const run = promisify(execFile);
// Every action runs as a process of its own, which takes seconds on a busy machine; some tests run three.
vi.setConfig({ testTimeout: 20_000 });
let dataDir: string;
/**
 * A function, because `dataDir` gets its value in `beforeAll`, after this line has run.
 */
const databaseFile = () => path.join(dataDir, "office.sqlite");
const echoKey = "office-test-echo-key";

// Stands in for the broadcast server on its publishing socket: keeps what the back office publishes.
let broadcastServer: http.Server;
const published: { url: string; authorization: string | undefined; body: Record<string, unknown> }[] = [];

async function office(...args: string[]) {
  return officeWith({}, ...args);
}

/**
 * Runs one action and answers its exit code and outputs, also when it fails, so tests can compare
 * refusals like successes. `env` is spread last and wins over the defaults: giving another
 * DATA_DIR moves that folder while DATABASE_FILE still names the shared database.
 */
async function officeWith(env: Record<string, string>, ...args: string[]) {
  try {
    const { stdout, stderr } = await run(process.execPath, ["--import", "tsx", "server/office.ts", ...args], {
      env: {
        ...process.env,
        DATABASE_FILE: databaseFile(),
        DEMO_PASSWORD: "office-test",
        DATA_DIR: dataDir,
        ECHO_APP_ID: "office-test",
        ECHO_KEY: echoKey,
        ...env,
      },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A non-zero exit arrives here as a rejection and is turned into the same shape as a success.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * Opens a connection for one read and closes it even if the read throws, so the test process holds
 * no database open while an action runs or when the folder is removed.
 */
const inDatabase = <T>(read: (db: ReturnType<typeof openDatabase>) => T): T => {
  const db = openDatabase(databaseFile());
  try {
    return read(db);
  } finally {
    db.close();
  }
};

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "office-"));
  broadcastServer = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk) => chunks.push(chunk));
    request.on("end", () => {
      // The event is noted before the answer is sent, so an action that waits for the answer has
      // its event in `published` by the time it exits.
      published.push({
        url: request.url ?? "",
        authorization: request.headers.authorization,
        body: JSON.parse(Buffer.concat(chunks).toString()),
      });
      response.end('{"message":"ok"}');
    });
  });
  // The publishing socket is a path inside this folder, so the folder has to exist before the
  // server listens there.
  fs.mkdirSync(path.join(dataDir, "broadcast"));
  await listenOnSocket(broadcastServer, publishSocketIn(path.join(dataDir, "broadcast")));
});
afterAll(async () => {
  // The server is closed before the folder that holds its socket is removed.
  await new Promise((resolve) => broadcastServer.close(resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// The database is created by the first action that needs it, which none of these is; they run side by side.
it.concurrent.for<[string, string[], number, RegExp, RegExp]>([
  ["no action", [], 0, /deactivate-employee <email>/, /^$/],
  ["help", ["help"], 0, /announce-version <version>/, /^$/],
  ["an unknown action", ["fly"], 2, /^$/, /Unknown action "fly"/],
  ["a missing argument", ["deactivate-employee"], 2, /^$/, /Missing <email>/],
  ["a partner id that is no number", ["deactivate-partner", "first"], 2, /^$/, /whole number/],
  ["a notification type that is no class name", ["notify", demoEmail, "Todo Reminder", "x"], 2, /^$/, /class name/],
  ["a notification without text", ["notify", demoEmail, "TodoReminder"], 2, /^$/, /Missing <text>/],
  ["an unknown part source", ["transfer-part", demoEmail, "van"], 2, /^$/, /"stock" or "ordered"/],
  ["an unknown language", ["set-language", demoEmail, "de"], 2, /^$/, /bg, en, tr, pl/],
  ["a QR label without a number", ["print-qr"], 2, /^$/, /Missing <part number>/],
  ["a malformed version", ["announce-version", "1.x"], 2, /^$/, /like 1\.7\.0/],
  ["an unknown option", ["announce-version", "1.7.0", "--de", "<p>x</p>"], 2, /^$/, /language option/],
  ["an option without its text", ["announce-version", "1.7.0", "--en"], 2, /^$/, /Missing <en text>/],
  ["an unknown reservation option", ["create-reservation", demoEmail, "--colour", "red"], 2, /^$/, /Unknown option/],
  ["an impossible visit day", ["create-reservation", demoEmail, "--day", "2026-02-30"], 2, /^$/, /--day must be/],
  ["an unknown work state", ["update-reservation", "1", "--state", "done"], 2, /^$/, /not started, accepted/],
  [
    "a final status for another state",
    ["update-reservation", "1", "--state", "started", "--final-status", "5"],
    2,
    /^$/,
    /--final-status goes with/,
  ],
  ["a position off the globe", ["report-position", demoEmail, "91,23"], 2, /^$/, /latitude and longitude/],
  ["a reservation id that is no number", ["update-reservation", "VR-1"], 2, /^$/, /whole number/],
  ["minutes ahead that are no number", ["ring-alarms", "soon"], 2, /^$/, /whole number from 0 up/],
])("answers %s without touching the database", async ([, args, code, stdout, stderr], { expect }) => {
  // These cases run side by side, so `expect` is taken from the test's own context, which ties an
  // assertion to the right case.
  const result = await office(...args);

  expect(result.code).toBe(code);
  expect(result.stdout).toMatch(stdout);
  expect(result.stderr).toMatch(stderr);
  // Shows that the arguments are refused before the database is opened. It holds as long as these
  // cases run ahead of the first test that creates the file.
  expect(fs.existsSync(databaseFile())).toBe(false);
});

it("creates and seeds the database on first use, then acts on it", async () => {
  const result = await office("deactivate-employee", demoEmail);

  // No separate setup step is needed, and the seeding stays silent: the output is exactly one
  // line, the one about the employee.
  expect(result).toMatchObject({ code: 0, stderr: "" });
  expect(result.stdout.trim().split("\n")).toEqual([expect.stringContaining(demoEmail)]);
  // The demo employee stays inactive from here until the reset test, which relies on it.
  expect(inDatabase((db) => db.prepare("SELECT active FROM employees WHERE email = ?").get(demoEmail))).toEqual({
    active: 0,
  });
});

it("exits with 1 and a message for an unknown record", async () => {
  const result = await office("deactivate-employee", "nobody@ventrisa.test");
  // Exit code 1 stands for a well-formed request that the data refuses; 2, in the cases above, for
  // arguments that make no sense.
  expect(result.code).toBe(1);
  expect(result.stderr).toMatch(/No employee has the e-mail "nobody@ventrisa\.test"/);
});

it("resets the data", async () => {
  const result = await office("reset");

  expect(result.code).toBe(0);
  // The employee was deactivated two tests earlier, so a 1 here shows that the reset really put
  // the seeded data back.
  expect(inDatabase((db) => db.prepare("SELECT active FROM employees WHERE email = ?").get(demoEmail))).toEqual({
    active: 1,
  });
});

it("rings the alarms due within the minutes given, each once, publishing their notifications", async () => {
  published.length = 0;
  // The seeded technicians' nearest alarms lie 22 hours ahead: one each, on a note of their own.
  const first = await office("ring-alarms", String(23 * 60));
  expect(first).toMatchObject({ code: 0, stdout: "Rang 3 alarms.\n", stderr: "" });
  expect(published.map(({ body }) => (body.data as { type: string }).type)).toEqual(
    Array(3).fill("App\\Notifications\\TodoReminder"),
  );
  // The same span again finds nothing, so an alarm that has rung is not due a second time.
  expect((await office("ring-alarms", String(23 * 60))).stdout).toBe("Rang 0 alarms.\n");
});

it("sends a notification under its full type and publishes it to the employee's channel", async () => {
  published.length = 0;
  const result = await office("notify", demoEmail, "TodoReminder", "Call the client back");

  expect(result).toMatchObject({ code: 0, stderr: "" });
  // The id is read from the database instead of being assumed, as the channel name is built from
  // it.
  const demoId = inDatabase((db) => db.prepare("SELECT id FROM employees WHERE email = ?").pluck().get(demoEmail));
  // Comparing the whole array also proves that exactly one event was published. The bare class
  // name given above comes out with its namespace in front.
  expect(published).toEqual([
    {
      url: "/apps/office-test/events",
      authorization: `Bearer ${echoKey}`,
      body: {
        channel: `private-users.${demoId}.employee`,
        name: "Illuminate\\Notifications\\Events\\BroadcastNotificationCreated",
        data: expect.objectContaining({ type: "App\\Notifications\\TodoReminder", text: "Call the client back" }),
      },
    },
  ]);
});

it("posts a chat message as a colleague and refuses one to another partner's employee", async () => {
  published.length = 0;
  const result = await office("say", "james.walker@ventrisa.test", demoEmail, "Идвам след 10 минути");

  expect(result).toMatchObject({ code: 0, stderr: "" });
  const demoId = inDatabase((db) => db.prepare("SELECT id FROM employees WHERE email = ?").pluck().get(demoEmail));
  // The address and the authorization are left out, as the notification test checks them; this one
  // is about the channel, the event name and the text.
  expect(published).toEqual([
    expect.objectContaining({
      body: {
        channel: `private-messages.${demoId}.employee`,
        name: "App\\Events\\MessageReceived",
        data: { message: expect.objectContaining({ message: "Идвам след 10 минути" }) },
      },
    }),
  ]);
  // `findColleague` looks for the receiver within the author's own partner, so `sendMessage`
  // reports an employee of another partner under `receiver_id` and stores nothing.
  const refused = await office("say", "nikolay.dimitrov@ventrisa.test", demoEmail, "hello");
  expect(refused).toMatchObject({ code: 1, stderr: expect.stringMatching(/receiver id is invalid/) });
});

it("transfers a part so that the employee's count of new parts really rises", async () => {
  // Counts the transfers the employee has not accepted yet, reading afresh at each call so that it
  // can be compared before and after.
  const newStock = () =>
    inDatabase((db) =>
      db
        .prepare(
          `SELECT COUNT(*) FROM storage_part_transfers t JOIN employees e ON e.id = t.employee_id
           WHERE e.email = ? AND t.accepted_at IS NULL`,
        )
        .pluck()
        .get(demoEmail),
    );
  const before = Number(newStock());

  const result = await office("transfer-part", demoEmail, "stock", "Door hinge");

  expect(result).toMatchObject({ code: 0, stdout: expect.stringContaining("Door hinge") });
  // Measured against the count before, so the number of transfers in the seed does not matter.
  expect(newStock()).toBe(before + 1);
});

it("announces a version with the texts given per language", async () => {
  const result = await office("announce-version", "1.9.0", "--en", "<p>Maps are faster.</p>");

  expect(result).toMatchObject({ code: 0, stderr: "" });
  const description = inDatabase((db) =>
    db.prepare("SELECT description FROM app_releases WHERE version = '1.9.0'").pluck().get(),
  );
  // The column holds JSON keyed by language. Only the English text was given, yet a Bulgarian one
  // is expected as well, whatever it says.
  expect(JSON.parse(String(description))).toMatchObject({ en: "<p>Maps are faster.</p>", bg: expect.any(String) });
});

it("still does its work when no broadcast server is running, and says with its exit that it was not announced", async () => {
  // An empty folder has no publishing socket, so there is nothing to connect to. The database
  // stays the shared one, which lets the check at the end see the change.
  const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), "office-down-"));

  const result = await officeWith({ DATA_DIR: elsewhere }, "set-language", demoEmail, "en");
  fs.rmSync(elsewhere, { recursive: true, force: true });

  // Exit code 3 sets this outcome apart from a refusal: the change is made and stays, but the
  // announcement did not get through.
  expect(result.code).toBe(3);
  expect(result.stdout).toMatch(/Set the language .* to en/);
  expect(result.stderr).toMatch(/Broadcast of App\\Events\\EmployeeUpdated .* failed.*given up/);
  expect(result.stderr).toMatch(/did not take its announcement/);
  // The failure is described in detail, and the publishing key must not be part of that text.
  expect(result.stderr).not.toContain(echoKey);
  expect(
    inDatabase((db) => db.prepare("SELECT language_code FROM employees WHERE email = ?").pluck().get(demoEmail)),
  ).toBe("en");
});

it("creates a reservation as asked and announces it on the employee's channel", async () => {
  published.length = 0;
  const result = await office(
    "create-reservation",
    demoEmail,
    "--day",
    "2031-05-14",
    "--type",
    "2",
    "--customer",
    "Ана <b>Петрова</b>",
    "--state",
    "started",
  );

  expect(result).toMatchObject({ code: 0, stderr: "" });
  // The id is known from the printed line alone. If that line does not match, `Number(undefined)`
  // gives NaN and the checks below fail.
  const id = Number(/Created reservation (\d+) \(VR-\d{6}\)/.exec(result.stdout)?.[1]);
  // The start of work is reduced to 1 or 0, because its exact time differs from run to run.
  const stored = inDatabase((db) =>
    db
      .prepare(
        `SELECT r.visit_date, r.res_type_id, r.start_work_at IS NOT NULL AS started, c.name, c.lastname
         FROM reservations r JOIN customers c ON c.id = r.customer_id WHERE r.id = ?`,
      )
      .get(id),
  );
  // The customer's name is split at the space, the first word becoming `name` and the rest
  // `lastname`. The markup is stored as typed, neither stripped nor escaped.
  expect(stored).toEqual({
    visit_date: "2031-05-14",
    res_type_id: 2,
    started: 1,
    name: "Ана",
    lastname: "<b>Петрова</b>",
  });
  // `toMatchObject` ignores further fields of an event but still compares the array's length, so a
  // second event would fail it.
  expect(published).toMatchObject([
    { body: { name: "App\\Events\\ReservationCreated", data: { reservation: { id, res_type_id: 2 } } } },
  ]);

  // Emptied again so that the next comparison sees the update's event without the one of the
  // creation.
  published.length = 0;
  const updated = await office("update-reservation", String(id), "--final-status-choosable", "no");
  expect(updated).toMatchObject({ code: 0, stderr: "" });
  // The word `no` on the command line reaches the client as the number 0.
  expect(published).toMatchObject([
    { body: { name: "App\\Events\\ReservationUpdated", data: { reservation: { id, can_modify_final_status: 0 } } } },
  ]);
});

it("exits with 1 for a reservation that does not exist", async () => {
  // The id is a proper whole number that no reservation has, so the lookup fails with 1 and not
  // the argument check with 2.
  const result = await office("update-reservation", "999999", "--state", "accepted");
  expect(result.code).toBe(1);
  expect(result.stderr).toMatch(/No reservation has the id 999999/);
});

// A number that no van holds still gets its label and exit code 0; the output merely says so.
it.each([
  [vanParts[0].number, /held in 3 vans/],
  ["NOT-IN-ANY-VAN", /no van holds this number/],
])("prints the QR label of %s as a PNG that reads back as the number", async (number, held) => {
  // The number is part of the file name, so the two cases do not write over each other's label.
  const file = path.join(dataDir, `label-${number}.png`);
  const result = await office("print-qr", number, file);

  expect(result).toMatchObject({ code: 0, stderr: "" });
  expect(result.stdout).toMatch(held);
  // Decoding the written file tests the picture itself and not just that a file appeared.
  expect(decodeQrPng(fs.readFileSync(file))).toBe(number);
});

it("lists the positions an employee's device reported, oldest first", async () => {
  const email = demoEmail;
  // Expects that no earlier test has reported a position for this employee, as they share the
  // database.
  const none = await office("positions", email);
  expect(none).toMatchObject({ code: 0, stdout: `No positions reported for ${email}.\n` });
  // The two exit codes are not looked at here; a report that failed would show as a missing line
  // in the list.
  await office("report-position", email, "42.6977,23.3219");
  await office("report-position", email, "42.7,23.33");

  const listed = await office("positions", email);

  expect(listed.code).toBe(0);
  // One heading and one line per position, in the order they were reported. The times vary, so the
  // first line is matched by their form and the second by its coordinates.
  expect(listed.stdout.trim().split("\n")).toEqual([
    `2 positions reported for ${email}:`,
    expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} {2}42\.6977,23\.3219 {2}\(received /),
    expect.stringMatching(/ {2}42\.7,23\.33 {2}/),
  ]);
});

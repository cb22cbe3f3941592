import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, it } from "vitest";
import { demoEmail } from "./config";
import { openDatabase } from "./db/database";

const run = promisify(execFile);
let dataDir: string;
const databaseFile = () => path.join(dataDir, "office.sqlite");

async function office(...args: string[]) {
  try {
    const { stdout, stderr } = await run(process.execPath, ["--import", "tsx", "server/office.ts", ...args], {
      env: { ...process.env, DATABASE_FILE: databaseFile(), DEMO_PASSWORD: "office-test" },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "office-"));
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it.each<[string, string[], number, RegExp, RegExp]>([
  ["no action", [], 0, /deactivate-employee <email>/, /^$/],
  ["help", ["help"], 0, /reset/, /^$/],
  ["an unknown action", ["fly"], 2, /^$/, /Unknown action "fly"/],
  ["a missing argument", ["deactivate-employee"], 2, /^$/, /Missing <email>/],
  ["a partner id that is no number", ["deactivate-partner", "first"], 2, /^$/, /whole number/],
])("answers %s without touching the database", async (_case, args, code, stdout, stderr) => {
  const result = await office(...args);

  expect(result.code).toBe(code);
  expect(result.stdout).toMatch(stdout);
  expect(result.stderr).toMatch(stderr);
  expect(fs.existsSync(databaseFile())).toBe(false);
});

it("creates and seeds the database on first use, then acts on it", async () => {
  const result = await office("deactivate-employee", demoEmail);

  expect(result).toMatchObject({ code: 0, stderr: "" });
  expect(result.stdout.trim().split("\n")).toEqual([expect.stringContaining(demoEmail)]);
  const db = openDatabase(databaseFile());
  expect(db.prepare("SELECT active FROM employees WHERE email = ?").get(demoEmail)).toEqual({ active: 0 });
  db.close();
});

it("exits with 1 and a message for an unknown record", async () => {
  const result = await office("deactivate-employee", "nobody@ventrisa.test");
  expect(result.code).toBe(1);
  expect(result.stderr).toMatch(/No employee has the e-mail "nobody@ventrisa\.test"/);
});

it("resets the data", async () => {
  const result = await office("reset");

  expect(result.code).toBe(0);
  const db = openDatabase(databaseFile());
  expect(db.prepare("SELECT active FROM employees WHERE email = ?").get(demoEmail)).toEqual({ active: 1 });
  db.close();
});

/*
 * Checks where the publishing key comes from: a configured one is returned as given, otherwise one
 * is made, stored and read back. Temporary folders are removed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { keyFileName, publishingKey } from "./key";

const dirs: string[] = [];
const dataDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "key-"));
  dirs.push(dir);
  // Does not exist yet, so storing a key has to create the folder too.
  return path.join(dir, "data");
};
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

it("makes a random key at the first start, keeps it private in the data folder and uses it afterwards", () => {
  const dir = dataDir();
  const key = publishingKey(undefined, dir);

  // 32 random bytes make 43 base64url characters, without padding.
  expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(publishingKey(undefined, dir)).toBe(key);
  expect(publishingKey(undefined, dataDir())).not.toBe(key);
  expect(fs.statSync(path.join(dir, keyFileName)).mode & 0o077).toBe(0);
});

it("takes the configured key and then keeps no file", () => {
  const dir = dataDir();
  expect(publishingKey("configured-key", dir)).toBe("configured-key");
  expect(fs.existsSync(path.join(dir, keyFileName))).toBe(false);
});

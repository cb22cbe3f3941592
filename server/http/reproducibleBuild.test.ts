import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/** Every file of a build, by its path inside the build, with a digest of its bytes. */
function buildInto(folder: string): Record<string, string> {
  execFileSync(process.execPath, [path.resolve("node_modules/vite/bin/vite.js"), "build", "--logLevel", "error"], {
    env: { ...process.env, CLIENT_OUT_DIR: folder },
  });
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else files[path.relative(folder, full)] = crypto.createHash("sha256").update(fs.readFileSync(full)).digest("hex");
    }
  };
  walk(folder);
  return files;
}

// The server keeps hashed files for a year and a page asks for the chunks its build named: a rebuild of the same
// code that renamed them would break every page left open, and cache nothing across releases.
it("builds the same files, byte for byte, twice and in other folders", { timeout: 180_000 }, () => {
  const [first, second] = ["a", "b/deeper"].map((name) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "ventrisa-build-"));
    folders.push(folder);
    return buildInto(path.join(folder, name));
  });
  expect(Object.keys(first).length).toBeGreaterThan(10);
  expect(second).toEqual(first);
});

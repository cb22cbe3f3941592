/*
 * Seeds the demo into an in-memory database and a temporary folder, checks that the photo rows
 * lead to PNG files, then resets and compares the folder's file names before and after.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, expect, it } from "vitest";
import { inMemory, openDatabase } from "../db/database";
import { seedDemo } from "../demo/seed";
import { reset } from "../office/actions";
import { findImageFile, listImages } from "./images";
import { seededPhotos } from "./seed";

let db: Database;
let folder: string;
beforeEach(() => {
  db = openDatabase(inMemory);
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "photos-"));
});
afterEach(() => {
  db.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const photographed = () =>
  db.prepare<[], number>("SELECT DISTINCT reservation_id FROM reservation_images ORDER BY 1").pluck().all();

it("gives the demo's first jobs photos that are real PNG files, and a reset replaces them", () => {
  const demo = seedDemo(db, "pw", folder);
  const technicians = Object.values(demo.team.technicians);
  expect(photographed()).toHaveLength(technicians.length);

  const [first] = photographed();
  // The callback returns the name unchanged, so `picture` is the bare stored name that
  // `findImageFile` accepts; a full address would fail its name pattern.
  const photos = listImages(db, first, (name) => name);
  expect(photos).toHaveLength(seededPhotos);
  for (const photo of photos) {
    const file = findImageFile(db, folder, photo.picture);
    expect(file?.contentType).toBe("image/png");
    // Byte 0 of a PNG is 0x89, not a letter, so the slice takes bytes 1 to 3.
    expect(
      fs
        .readFileSync(file?.path ?? "")
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
  }
  const before = fs.readdirSync(folder);
  expect(before).toHaveLength(technicians.length * seededPhotos);

  reset(db, "pw", folder);
  const after = fs.readdirSync(folder);
  expect(after).toHaveLength(before.length);
  // Stored names are random, so an equal count with no shared name shows that the old files went
  // and new ones came.
  expect(after.filter((name) => before.includes(name))).toEqual([]);
});

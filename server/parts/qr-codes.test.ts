/*
 * Round-trips part numbers through a rendered QR label and its decoder, then pins the label file
 * names.
 */
import { describe, expect, it } from "vitest";
import { decodeQrPng } from "../test/qr";
import { labelFileName, partLabelPng } from "./qr-codes";

describe("part labels", () => {
  // Leading zeros and non-ASCII characters must survive unchanged.
  it.each(["00144978", "DA97-07549A", "TH-NTC-10K", "Рафт/7 ¾″"])("%s reads back as its number", async (number) => {
    expect(decodeQrPng(await partLabelPng(number))).toBe(number);
  });

  // Dots stay but each slash becomes an underscore, so "../" turns into ".._" and climbs no
  // folder.
  it.each([
    ["00144978", "qr-00144978.png"],
    ["../../etc/passwd", "qr-.._.._etc_passwd.png"],
    ["a b\\c", "qr-a_b_c.png"],
  ])("the label of %s is written to %s, in the current folder", (number, file) => {
    expect(labelFileName(number)).toBe(file);
  });
});

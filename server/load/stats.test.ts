/*
 * Pins down the nearest-rank percentile and the option reader's defaults, combinations and
 * refusals.
 */
import { expect, it } from "vitest";
import { percentile, readLoadOptions } from "./stats";

// Four values at 0.95 give rank ceil(3.8) = 4, the last one; at 0.5 the rank is 2, with no
// averaging.
it.each<[number[], number, number]>([
  [[], 0.5, 0],
  [[7], 0.99, 7],
  [[1, 2, 3, 4], 0.5, 2],
  [[1, 2, 3, 4], 0.95, 4],
  [Array.from({ length: 100 }, (_, i) => i + 1), 0.95, 95],
  [Array.from({ length: 100 }, (_, i) => i + 1), 0.99, 99],
])("takes from %j the %d share as %d", (values, p, expected) => {
  expect(percentile(values, p)).toBe(expected);
});

it.each<[string[], object]>([
  [[], { technicians: 200, seconds: 60, killBroadcast: false, storm: false }],
  [["--kill-broadcast"], { killBroadcast: true }],
  [["--storm", "--seconds", "20"], { storm: true, seconds: 20 }],
  [["--technicians", "20", "--seconds", "10"], { technicians: 20, seconds: 10 }],
  [["--idle-sockets", "300"], { idleSockets: 300 }],
])("reads %j", (args, expected) => {
  expect(readLoadOptions(args)).toMatchObject(expected);
});

// A bare `--seconds` is refused because its absent value becomes NaN, which is no whole number.
it.each([
  ["--technicians", "5000"],
  ["--idle-sockets", "5000"],
  ["--seconds", "0"],
  ["--seconds"],
  ["--workers", "3"],
  ["--technicians", "1.5"],
])("refuses %j, so a run stays bounded", (...args) => {
  expect(() => readLoadOptions(args)).toThrow();
});

/*
 * Checks that addresses handed over by the API become absolute and that download addresses gain
 * the access token, with the base address fixed by a mocked settings module.
 */
import { describe, expect, it, vi } from "vitest";

// The base ends in a slash, so "manuals/7" lands under /api/; without it, URL resolution would
// replace the last segment "api".
vi.mock("../settings", () => ({ settings: { apiBaseUrl: "https://service.test/api/" } }));
const { apiAddress, withAccessToken } = await import("./addresses");

describe("addresses from the API", () => {
  it.each([
    ["an absolute address", "https://docs.test/4?key=k", "https://docs.test/4?key=k"],
    ["an address from the root", "/api/documents/3?key=k", "https://service.test/api/documents/3?key=k"],
    ["an address within the API", "manuals/7", "https://service.test/api/manuals/7"],
  ])("%s is opened at its absolute form", (_case, address, absolute) => {
    expect(apiAddress(address)).toBe(absolute);
  });

  it.each([
    [
      "with a query",
      "/api/documents/3/download?key=k",
      "https://service.test/api/documents/3/download?key=k&token=t0k",
    ],
    ["without a query", "https://docs.test/3", "https://docs.test/3?token=t0k"],
  ])("carries the access token on a download address %s", (_case, address, expected) => {
    expect(withAccessToken(address, "t0k")).toBe(expected);
  });
});

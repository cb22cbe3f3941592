/*
 * Checks which addresses the two openers pass to `window.open`: web addresses in one, `tel:` and
 * `geo:` in the other. `window.open` is replaced so that nothing really opens, and `console.info`
 * is silenced because refusals are logged there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openInSystemBrowser } from "./systemBrowser";
import { openDeviceAddress } from "./systemLinks";

afterEach(() => vi.restoreAllMocks());

describe("system browser", () => {
  // The last address fails to parse as a URL and is refused through the catch; the other refused
  // ones parse but have another protocol.
  it.each([
    ["https://ventrisa.test/mobile-app", true],
    ["http://127.0.0.1:8080/site/personal-data", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["not an address", false],
  ])("%s is opened: %s", (address, opened) => {
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    openInSystemBrowser(address, "_system", "location=no");
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(open).toHaveBeenCalledWith(address, "_system", "location=no,noopener,noreferrer");
  });

  it("writes a refused address to the log without its query, which may hold an access token", () => {
    const log = vi.spyOn(console, "info").mockImplementation(() => undefined);
    vi.spyOn(window, "open").mockImplementation(() => null);
    openInSystemBrowser("ftp://docs.test/3?key=k&token=secret#top");
    expect(log).toHaveBeenCalledTimes(1);
    // The whole call is turned into text, so a leak in any argument shows, not just in the
    // message.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/secret|key=/);
    expect(JSON.stringify(log.mock.calls)).toContain("ftp://docs.test/3");
  });
});

describe("dialler and navigation addresses", () => {
  // `telx:` is refused because the colon must follow `tel` directly.
  it.each([
    ["tel:%2B359%20888%20123%20456", true],
    ["geo:42.69,23.32?q=Sofia%2C%20Vitosha%201", true],
    ["https://ventrisa.test/", false],
    ["javascript:alert(1)", false],
    ["telx:123", false],
  ])("%s is handed over: %s", (address, opened) => {
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    openDeviceAddress(address);
    // Comparing the full call list also proves that no window options are passed.
    expect(open.mock.calls).toEqual(opened ? [[address, "_system"]] : []);
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { openInSystemBrowser } from "./systemBrowser";

afterEach(() => vi.restoreAllMocks());

describe("system browser", () => {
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
    if (opened) expect(open).toHaveBeenCalledWith(address, "_system", "location=no");
  });
});

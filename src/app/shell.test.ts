/*
 * Pins down, with tables of cases, the small functions the app's frame depends on: the screen a
 * path resolves to, the text of a counter, the page mode of a path and query, the layout for a
 * mode, and a language's download address. Nothing is rendered; each case compares a returned
 * value.
 */
import { describe, expect, it } from "vitest";
import { nextLayout, normalLayout } from "../core/state/pageMode";
import { counterText } from "../core/ui/counter";
import { pageModeAt, screenAt } from "./screens";
import { downloadAddress } from "./versionCheck";

describe("route heading", () => {
  it.each([
    ["/", "dashboard"],
    ["/schedule", "schedule"],
    ["/task/7", "task"],
    ["/notes", "notes"],
    ["/note/5", "note"],
    ["/chat", "chat"],
    ["/parts", "parts"],
    ["/elsewhere", null],
    ["/task/notes", "task"],
  ])("%s shows the %s heading", (path, heading) => {
    // A path with no screen compares as null. "/task/notes" must stay a task although it ends like
    // another screen's path.
    expect(screenAt(path)?.name ?? null).toBe(heading);
  });
});

describe("counter", () => {
  it.each([
    [0, ""],
    [-3, ""],
    [5, "5"],
    [99, "99"],
    [100, "99+"],
    [150, "99+"],
  ])("%i shows %j", (value, text) => {
    // The cut falls between 99, written in full, and 100; zero and below give no text.
    expect(counterText(value)).toBe(text);
  });
});

describe("page mode", () => {
  it.each([
    ["/chat", "?id=3&type=employee", "chat"],
    ["/chat", "", "chat"],
    ["/task/4", "", "normal"],
    ["/task/4", "?scan=1", "scan"],
    ["/task/4", "?scan", "scan"],
    ["/task/4", "?tab=parts", "normal"],
    ["/", "", "normal"],
    // Only the task screen draws the scanner: elsewhere the query would clear a page that has nothing behind it.
    ["/notes", "?scan", "normal"],
    ["/elsewhere", "", "normal"],
  ])("%s%s is %s", (path, query, mode) => {
    // The presence of `scan` decides, not its value: "?scan" and "?scan=1" give the same mode.
    expect(pageModeAt(path, query)).toBe(mode);
  });

  it("hides the bars and the content and clears the page in scan mode, and restores them after", () => {
    const scan = nextLayout(normalLayout, "scan");
    expect(scan).toEqual({ headerShown: false, bottomBarShown: false, contentShown: false, background: "transparent" });
    // Starts from the scan layout, so a field left unrestored would fail here.
    expect(nextLayout(scan, "normal")).toEqual(normalLayout);
  });

  it("only slides the bottom bar away for a conversation", () => {
    expect(nextLayout(normalLayout, "chat")).toEqual({ ...normalLayout, bottomBarShown: false });
  });
});

describe("download address", () => {
  it.each([
    ["bg", "https://site.test/mobile-app"],
    ["tr", "https://site.test/tr/mobile-app"],
    ["en", "https://site.test/en/mobile-app"],
  ])("for %s", (code, address) => {
    // The site address already ends in a slash, and the result must not double it.
    expect(downloadAddress("https://site.test/", code)).toBe(address);
  });
});

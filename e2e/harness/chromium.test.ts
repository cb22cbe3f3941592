/*
 * Tests the choice and the installation of the browser without touching the real machine.
 * `machine()` builds a description of a computer, which `chooseChromium` turns into a path or a
 * kind of install. `installing()` goes a step further: it gives `ensureChromium` a machine that
 * can change between two looks, and an installer that records commands and messages instead of
 * running them.
 */
import { describe, expect, it } from "vitest";
import { type BrowserMachine, type ChromiumChoice, chooseChromium, ensureChromium } from "./chromium";

/**
 * Used both as the place where a download would be and, when listed in `files`, as a file that is
 * there.
 */
const downloaded = "/home/tester/.cache/ms-playwright/chromium-1/chrome-linux/chrome";

type Has = Partial<BrowserMachine> & { files?: string[]; chromiumOnPath?: string };

/** A machine with no browser at all, not root, not Debian; each case says what it has besides. */
function machine(has: Has = {}): BrowserMachine {
  // `files` and `chromiumOnPath` are shorthands that become the functions `exists` and `onPath`.
  // The remaining fields are spread last in the result, so they replace the defaults.
  const { files = [], chromiumOnPath, ...rest } = has;
  return {
    configuredPath: undefined,
    exists: (file) => files.includes(file),
    onPath: () => chromiumOnPath,
    downloadedPath: downloaded,
    isRoot: false,
    isDebian: false,
    ...rest,
  };
}

describe("choosing the browser tests' Chromium", () => {
  // Each row holds the end of the title, the machine and the expected choice. Several rows offer
  // two possible browsers at once, which fixes the order: set path, then PATH, then earlier
  // download, then install.
  it.each<[string, BrowserMachine, ChromiumChoice]>([
    [
      "the set path, over the one on the PATH",
      machine({
        configuredPath: "/opt/chromium/chrome",
        files: ["/opt/chromium/chrome"],
        chromiumOnPath: "/usr/bin/chromium",
      }),
      { use: "/opt/chromium/chrome" },
    ],
    [
      "the set path, even on Debian as root",
      machine({
        configuredPath: "/opt/chromium/chrome",
        files: ["/opt/chromium/chrome"],
        isRoot: true,
        isDebian: true,
      }),
      { use: "/opt/chromium/chrome" },
    ],
    ["the chromium on the PATH", machine({ chromiumOnPath: "/usr/bin/chromium" }), { use: "/usr/bin/chromium" }],
    [
      "the chromium on the PATH, over one downloaded before",
      machine({ chromiumOnPath: "/usr/bin/chromium", files: [downloaded] }),
      { use: "/usr/bin/chromium" },
    ],
    [
      "the chromium on the PATH, nothing installed on Debian as root",
      machine({ chromiumOnPath: "/usr/bin/chromium", isRoot: true, isDebian: true }),
      { use: "/usr/bin/chromium" },
    ],
    ["Playwright's Chromium downloaded before", machine({ files: [downloaded] }), { use: downloaded }],
    ["Debian's package on Debian as root", machine({ isRoot: true, isDebian: true }), { install: "debian" }],
    ["Playwright's download on Debian without root", machine({ isDebian: true }), { install: "playwright" }],
    ["Playwright's download as root elsewhere", machine({ isRoot: true }), { install: "playwright" }],
    ["Playwright's download with neither", machine(), { install: "playwright" }],
    ["Playwright's download when the set path is empty", machine({ configuredPath: "" }), { install: "playwright" }],
  ])("takes %s", (_, given, choice) => {
    expect(chooseChromium(given)).toEqual(choice);
  });

  it("refuses a set path that names no file rather than falling back to another browser", () => {
    // A usable browser is on the PATH as well, so the test would fail if the wrong setting were
    // passed over quietly.
    const given = machine({ configuredPath: "/opt/missing/chrome", chromiumOnPath: "/usr/bin/chromium" });
    expect(() => chooseChromium(given)).toThrow("CHROMIUM_PATH names /opt/missing/chrome, which does not exist");
  });
});

describe("installing it when the machine has none", () => {
  /** A machine that gains a Chromium when the given command has run (none when `gains` is left out). */
  function installing(before: Has, gains?: { command: string; browser: Has }) {
    const runs: string[] = [];
    const said: string[] = [];
    // Links the fake installer to the fake machine: the function below reads it at each call, so
    // the look after the install can see a browser the first did not.
    let installed = false;
    const path = ensureChromium(
      () => machine(installed && gains !== undefined ? { ...before, ...gains.browser } : before),
      {
        run: (command, args) => {
          runs.push([command, ...args].join(" "));
          // Only the program's name is compared, so for `apt-get` the browser is already there
          // after the update step; the list of runs is what proves that both steps ran.
          if (gains !== undefined && command === gains.command) installed = true;
        },
        say: (line) => said.push(line),
      },
    );
    return { path, runs, said };
  }

  it("installs nothing and says nothing when a browser is there", () => {
    expect(installing({ chromiumOnPath: "/usr/bin/chromium" })).toEqual({
      path: "/usr/bin/chromium",
      runs: [],
      said: [],
    });
  });

  it("installs Debian's package on Debian as root, says so in one line and drives it", () => {
    const { path, runs, said } = installing(
      { isRoot: true, isDebian: true },
      { command: "apt-get", browser: { chromiumOnPath: "/usr/bin/chromium" } },
    );
    expect(path).toBe("/usr/bin/chromium");
    // The order counts, as the package lists are refreshed before the install. The recorder leaves
    // out the environment passed along with the commands.
    expect(runs).toEqual(["apt-get update -qq", "apt-get install -y -qq chromium"]);
    expect(said).toEqual(["Chromium not found: installing Debian's chromium package (apt-get install -y chromium)"]);
  });

  it("downloads Playwright's Chromium elsewhere and drives the download", () => {
    // Playwright's command line is run by the Node program itself, so the command to wait for is
    // `process.execPath`.
    const { path, runs, said } = installing(
      { isDebian: true },
      { command: process.execPath, browser: { files: [downloaded] } },
    );
    expect(path).toBe(downloaded);
    // Only the end is matched, because the paths to Node and to Playwright's script differ between
    // machines.
    expect(runs).toEqual([expect.stringMatching(/ install --no-shell chromium$/)]);
    expect(said).toEqual(["Chromium not found: downloading Playwright's Chromium (playwright install chromium)"]);
  });

  it("fails when the install leaves no browser behind", () => {
    // With `gains` left out the second look finds the same empty machine, and `ensureChromium`
    // throws instead of returning a path.
    expect(() => installing({ isRoot: true, isDebian: true })).toThrow(/^Chromium not found/);
  });
});

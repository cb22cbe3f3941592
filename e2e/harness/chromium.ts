import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import { chromium } from "@playwright/test";

// The browser the tests, the camera tests' own launches and the bench drive: the one named by CHROMIUM_PATH, a
// Chromium already on the machine, or, when there is none, one installed the way the machine allows.

/** What the finder needs to know of the machine; the tests hand in one of their own. */
export interface BrowserMachine {
  /** The CHROMIUM_PATH setting. */
  configuredPath: string | undefined;
  exists: (file: string) => boolean;
  /** The `chromium` (or `chromium-browser`) on the PATH. */
  onPath: () => string | undefined;
  /** Where Playwright keeps the Chromium it downloads, whether it is there or not. */
  downloadedPath: string;
  isRoot: boolean;
  /** Debian itself: its `chromium` package is the real browser (Ubuntu's is a stand-in for a snap). */
  isDebian: boolean;
}

export type ChromiumChoice = { use: string } | { install: "debian" | "playwright" };

/** The browser to drive, or how to install one: a setting first, then what the machine has, then an install. */
export function chooseChromium(machine: BrowserMachine): ChromiumChoice {
  const { configuredPath } = machine;
  if (configuredPath) {
    if (!machine.exists(configuredPath)) throw new Error(`CHROMIUM_PATH names ${configuredPath}, which does not exist`);
    return { use: configuredPath };
  }
  const found = machine.onPath() ?? (machine.exists(machine.downloadedPath) ? machine.downloadedPath : undefined);
  if (found !== undefined) return { use: found };
  return { install: machine.isRoot && machine.isDebian ? "debian" : "playwright" };
}

function commandOnPath(): string | undefined {
  try {
    const found = execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    });
    return found.trim() || undefined;
  } catch {
    return undefined;
  }
}

function runsDebian(): boolean {
  try {
    return /^ID="?debian"?$/m.test(fs.readFileSync("/etc/os-release", "utf8"));
  } catch {
    return false;
  }
}

export function thisMachine(): BrowserMachine {
  return {
    configuredPath: process.env.CHROMIUM_PATH,
    exists: (file) => fs.existsSync(file),
    onPath: commandOnPath,
    downloadedPath: chromium.executablePath(),
    isRoot: process.getuid?.() === 0,
    isDebian: runsDebian(),
  };
}

/** The browser to drive; fails when there is none, which the test command would have installed. */
export function chromiumPath(machine: BrowserMachine = thisMachine()): string {
  const choice = chooseChromium(machine);
  if ("use" in choice) return choice.use;
  throw new Error("Chromium not found: `npm test` installs one, or set CHROMIUM_PATH");
}

export interface Installer {
  /** Runs a program to its end, throwing when it fails. */
  run: (command: string, args: string[], env?: Record<string, string>) => void;
  say: (line: string) => void;
}

const installs: Record<"debian" | "playwright", { line: string; steps: (run: Installer["run"]) => void }> = {
  debian: {
    line: "Chromium not found: installing Debian's chromium package (apt-get install -y chromium)",
    steps: (run) => {
      const quiet = { DEBIAN_FRONTEND: "noninteractive" };
      run("apt-get", ["update", "-qq"], quiet);
      run("apt-get", ["install", "-y", "-qq", "chromium"], quiet);
    },
  },
  playwright: {
    line: "Chromium not found: downloading Playwright's Chromium (playwright install chromium)",
    steps: (run) => {
      const cli = createRequire(import.meta.url).resolve("@playwright/test/cli");
      run(process.execPath, [cli, "install", "--no-shell", "chromium"]);
    },
  },
};

/** The browser to drive, installed first when the machine has none; says in one line what it installs. */
export function ensureChromium(machine: () => BrowserMachine, installer: Installer): string {
  const choice = chooseChromium(machine());
  if ("use" in choice) return choice.use;
  const install = installs[choice.install];
  installer.say(install.line);
  install.steps(installer.run);
  return chromiumPath(machine());
}

export const processInstaller: Installer = {
  run: (command, args, env) => {
    // The installers' progress is noise beside the one line; their complaints still show.
    execFileSync(command, args, { stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, ...env } });
  },
  say: (line) => console.log(line),
};

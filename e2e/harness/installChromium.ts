import { ensureChromium, processInstaller, thisMachine } from "./chromium";

// The test command's step before the browser tests: finds their Chromium, or installs one.
try {
  ensureChromium(thisMachine, processInstaller);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}

import type { Page } from "@playwright/test";
import { build } from "vite";

/**
 * A module as the client bundles it, in one script that puts its exports on `window[name]`; code it loads on
 * demand comes inside the script.
 */
export async function bundleForPage(entry: string, name: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ["iife"], name, fileName: name },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!("output" in result) || result.output[0].type !== "chunk") throw new Error(`${entry} did not build`);
  return result.output[0].code;
}

/**
 * An empty page at an address of the substitute's origin (a secure one, as the camera requires), without the
 * app, running the scripts.
 */
export async function openBarePage(page: Page, address: string, scripts: string[]) {
  await page.route(address, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>check</title><body></body>" }),
  );
  await page.goto(address);
  for (const content of scripts) await page.addScriptTag({ content });
}

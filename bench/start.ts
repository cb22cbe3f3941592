// npm run bench:start: how fast the sign-in screen appears on a throttled phone, next to a bare React page
// built and served the same way. It prints figures; it is not a test.
import fs from "node:fs";
import path from "node:path";
import {
  buildClient,
  buildPage,
  firstContentfulPaint,
  gzipKiB,
  interleaved,
  launchChromium,
  median,
  printFigure,
  scriptsFetched,
  serve,
  THROTTLING,
  workFolder,
} from "./pieces";

/**
 * Only an unset BENCH_ROUNDS gives 9 rounds: an empty one becomes 0 and a word becomes NaN.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const SIGN_IN_READY = "input[name=email]";
const BARE_READY = "main button";

/**
 * Both builds go below this one folder, so the single removal at the end clears them.
 */
const work = workFolder("start");
const clientDir = await buildClient(path.join(work, "client"));
const bareDir = await buildPage(path.resolve(import.meta.dirname, "bare"), path.join(work, "bare"));
const client = await serve(clientDir);
const bare = await serve(bareDir);
const browser = await launchChromium();
try {
  const scripts = await scriptsFetched(browser, client.url, SIGN_IN_READY);
  const bareScripts = await scriptsFetched(browser, bare.url, BARE_READY);
  // Both pages are timed by the same function within one call, so the ratio compares runs made
  // under like conditions.
  const runs = await interleaved(ROUNDS, {
    signIn: () => firstContentfulPaint(browser, client.url, SIGN_IN_READY),
    bare: () => firstContentfulPaint(browser, bare.url, BARE_READY),
  });
  const signIn = median(runs.signIn);
  const barePage = median(runs.bare);
  console.log(
    `Start of the sign-in screen: ${THROTTLING.cpuSlowdown}x slower CPU, ` +
      `${THROTTLING.downloadBitsPerSecond / 1e6} Mbit/s, ${THROTTLING.roundTripMs} ms round trip, ` +
      `median of ${ROUNDS} interleaved runs`,
  );
  // gzipKiB is given the list of fetched scripts, so the figure follows what the page loads and
  // not all that was built.
  printFigure("sign-in JS (gzip)", `${gzipKiB(clientDir, scripts).toFixed(1)} KiB`, "100 KiB");
  printFigure("bare page JS (gzip)", `${gzipKiB(bareDir, bareScripts).toFixed(1)} KiB`);
  printFigure("sign-in first paint", `${signIn.toFixed(0)} ms`);
  printFigure("bare page first paint", `${barePage.toFixed(0)} ms`);
  // Medians of 900 ms and 750 ms would print 1.20; above 1 the sign-in screen is the slower of the
  // two.
  printFigure("start ratio", `${(signIn / barePage).toFixed(2)}`, "1.25");
} finally {
  // A failed run ends here too; the folder goes last, after the servers that were given its
  // builds.
  await browser.close();
  await client.close();
  await bare.close();
  fs.rmSync(work, { recursive: true, force: true });
}

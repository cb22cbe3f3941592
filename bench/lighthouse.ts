// Lighthouse's audit of the sign-in screen, run through its Node API in the bench's own Chromium.
import lighthouse from "lighthouse";
import { freePort } from "../server/test/ports";
import { launchChromium } from "./pieces";

/** The categories printed, each with the least score it must keep; SEO has none, as the app is private. */
export const lighthouseCategories = [
  { id: "performance", name: "performance", least: 95 },
  { id: "accessibility", name: "accessibility", least: 100 },
  { id: "best-practices", name: "best practices", least: 100 },
  { id: "seo", name: "SEO", least: undefined },
] as const;

type CategoryId = (typeof lighthouseCategories)[number]["id"];

/**
 * The scores (0-100) of the page at this address, audited as Lighthouse audits by default: a phone, its
 * processor and network simulated. The browser is one of its own, so nothing of the bench's other runs (cache,
 * storage, open pages) is in the audit.
 */
export async function lighthouseScores(url: string): Promise<Record<CategoryId, number>> {
  const port = await freePort();
  const browser = await launchChromium([`--remote-debugging-port=${port}`]);
  try {
    const ids = lighthouseCategories.map((category) => category.id);
    const result = await lighthouse(url, { port, output: "json", logLevel: "error", onlyCategories: ids });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    const failure = result.lhr.runtimeError;
    if (failure !== undefined) throw new Error(`Lighthouse could not audit ${url}: ${failure.message}`);
    const score = (id: CategoryId) => {
      const found = result.lhr.categories[id]?.score;
      if (typeof found !== "number") throw new Error(`Lighthouse scored no ${id} for ${url}`);
      return Math.round(found * 100);
    };
    return Object.fromEntries(ids.map((id) => [id, score(id)])) as Record<CategoryId, number>;
  } finally {
    await browser.close();
  }
}

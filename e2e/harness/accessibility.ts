import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import type { Result } from "axe-core";

/** The rule sets every screen and dialog is held to: WCAG 2.2 AA and axe's best practices. */
const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

/**
 * Checks the page as it stands with axe and fails the test with each rule, node and the screen's name.
 * A rule that threw is a failure too: axe reports it only as "incomplete", so a rule that could not run
 * would otherwise pass unseen (Leaflet's blend modes once made the contrast rule throw for the whole page).
 */
export async function expectAccessible(page: Page, screen: string) {
  // Leaflet draws its tiles with `mix-blend-mode: plus-lighter` only to hide hairline seams between them; axe
  // cannot compute that blend and skips the contrast rule for the whole page. During the check the tiles are
  // drawn plainly, which changes no text's colours: every text over the map stands on a box of its own.
  const plainTiles = await page.addStyleTag({ content: ".leaflet-tile { mix-blend-mode: normal !important; }" });
  // A dialog still fading in is judged at colours it does not keep (white text at 85 % over red fails the
  // contrast rule): the check waits for the entrances under way to end. Endless ones are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).withTags(tags).analyze();
  await plainTiles.evaluate((style) => (style as Element).remove());
  const errored = results.incomplete.filter((result) => result.error);
  const problems = [
    ...results.violations.map((rule) => describe(rule)),
    ...errored.map((rule) => `${rule.id} could not run: ${rule.error?.message}`),
  ];
  // Soft, so one run lists every screen that fails, not only the first.
  expect.soft(problems, `accessibility of ${screen}`).toEqual([]);
}

const describe = (rule: Result) =>
  [
    `${rule.id} (${rule.impact}): ${rule.help}`,
    ...rule.nodes.map((node) => `  ${node.target.join(" ")}: ${node.failureSummary?.replaceAll("\n", " ")}`),
  ].join("\n");

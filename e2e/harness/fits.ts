import { expect, type Page } from "@playwright/test";

/**
 * The elements drawn past the viewport's left or right edge, unless a scrolling or clipping box around them
 * keeps them inside; each named by its tag and class.
 */
const cutOff = (page: Page, root: string) =>
  page.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const clipped = (element: Element) => {
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).overflowX !== "visible") return box.getBoundingClientRect().right <= width + 0.5;
      }
      return false;
    };
    return Array.from(document.body.querySelectorAll(`${root}, ${root} *`))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (box.right <= width + 0.5 && box.left >= -0.5) return false;
        return !clipped(element);
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.getAttribute("class") ?? ""}`);
  }, root);

/**
 * Nothing of the page reaches past the screen's edges: what does not fit wraps, or scrolls in a strip of its own.
 * With `root`, only what that element holds is looked at.
 */
export async function expectFits(page: Page, screen: string, root?: string) {
  expect(await cutOff(page, root ?? "body"), `cut off on ${screen}`).toEqual([]);
  if (root) return;
  const width = page.viewportSize()?.width ?? 0;
  expect(await page.evaluate(() => document.documentElement.scrollWidth), screen).toBeLessThanOrEqual(width);
}

/** Text at 200 %: the root font size doubled, as a phone's largest text setting does. */
export const doubleText = (page: Page) =>
  page.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      document.documentElement.style.fontSize = "200%";
    });
  });

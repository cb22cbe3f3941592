import type { Page } from "@playwright/test";

/**
 * The elements drawn past the viewport's left or right edge, unless a scrolling or clipping box around them
 * keeps them inside; each named by its tag and class.
 */
export const cutOff = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const clipped = (element: Element) => {
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).overflowX !== "visible") return box.getBoundingClientRect().right <= width + 0.5;
      }
      return false;
    };
    return Array.from(document.body.querySelectorAll("*"))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (box.right <= width + 0.5 && box.left >= -0.5) return false;
        return !clipped(element);
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.getAttribute("class") ?? ""}`);
  });

/** How wide the page is laid out: wider than the screen means sideways scrolling. */
export const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

/**
 * The visible controls of the front-most dialog, or else of the screen (not the header's or the bottom bar's),
 * that a tap in their middle does not reach once each is scrolled into view, as a finger would find them:
 * something else is drawn over them.
 */
export const coveredControls = (page: Page) =>
  page.evaluate(async () => {
    const boxes = document.querySelectorAll(".modal-box");
    const area = boxes[boxes.length - 1] ?? document.querySelector("main");
    const controls = Array.from(
      area?.querySelectorAll<HTMLElement>("button, a[href], input, select, textarea, [role=tab]") ?? [],
    ).filter(
      // A disabled field may lie under the control that says why it is locked: that control is the one to reach.
      (control) =>
        control.getClientRects().length > 0 &&
        getComputedStyle(control).visibility !== "hidden" &&
        !control.matches(":disabled"),
    );
    const covered: string[] = [];
    for (const control of controls.slice(0, 40)) {
      control.scrollIntoView({ block: "nearest", inline: "nearest" });
      // The header slides away or back on a scroll; the tap comes once it has.
      await new Promise((resolve) => setTimeout(resolve, 320));
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A control taller than the screen is tapped where it shows: its middle, or near its top or bottom edge.
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, window.innerHeight);
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const reached = (y: number) => {
        const found = document.elementFromPoint(x, y);
        return found !== null && (control === found || control.contains(found) || found.contains(control));
      };
      const hit = document.elementFromPoint(x, (top + bottom) / 2);
      if (![(top + bottom) / 2, top + 4, bottom - 4].some(reached)) {
        const name = control.getAttribute("aria-label") ?? control.textContent?.trim().slice(0, 30) ?? "";
        covered.push(
          `${control.tagName.toLowerCase()}.${control.className} "${name}" under ${hit?.getAttribute("class")}`,
        );
      }
    }
    window.scrollTo(0, 0);
    return covered;
  });

import "./seeThrough.css";

const seeThroughClass = "page--see-through";

/**
 * Makes the page see-through for a preview the device draws behind it: the bars and everything in the screen's
 * area turn fully transparent and let taps through, and the page background goes transparent. Turning it off
 * restores them with the white page.
 */
export function setPageSeeThrough(on: boolean): void {
  const root = document.documentElement;
  root.classList.toggle(seeThroughClass, on);
  const background = on ? "transparent" : "#ffffff";
  root.style.background = background;
  document.body.style.background = background;
}

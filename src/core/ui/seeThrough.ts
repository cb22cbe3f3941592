import { setPageBackground } from "../state/pageMode";
import "./seeThrough.css";

const seeThroughClass = "page--see-through";

/**
 * Makes the page see-through for a preview the device draws behind it: the bars and everything in the screen's
 * area turn fully transparent and let taps through, and the page background goes transparent. Turning it off
 * restores them with the white page.
 */
export function setPageSeeThrough(on: boolean): void {
  document.documentElement.classList.toggle(seeThroughClass, on);
  setPageBackground(on ? "transparent" : "#ffffff");
}

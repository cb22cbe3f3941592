/** How the page frames the current route. */
export interface PageLayout {
  headerShown: boolean;
  bottomBarShown: boolean;
  /** The route heading in the header and the task screen's content. */
  contentShown: boolean;
  /** Transparent lets the camera picture drawn behind the page show through. */
  background: "#ffffff" | "transparent";
}

/** The background of the whole page, behind every screen; transparent shows what the device draws behind it. */
export function setPageBackground(background: PageLayout["background"]): void {
  document.documentElement.style.background = background;
  document.body.style.background = background;
}

/** How a screen has the page framed: as usual, at full height for a conversation, or cleared for a scan. */
export type PageMode = "chat" | "normal" | "scan";

export const normalLayout: PageLayout = {
  headerShown: true,
  bottomBarShown: true,
  contentShown: true,
  background: "#ffffff",
};

/** The conversation only needs the full height; everything else stays as the previous mode left it. */
export function nextLayout(previous: PageLayout, mode: PageMode): PageLayout {
  switch (mode) {
    case "chat":
      return { ...previous, bottomBarShown: false };
    case "normal":
      return normalLayout;
    case "scan":
      return { headerShown: false, bottomBarShown: false, contentShown: false, background: "transparent" };
  }
}

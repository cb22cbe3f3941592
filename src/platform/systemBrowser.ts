import { logDiagnostic } from "./diagnosticLog";

/** Only web addresses leave the app this way; anything else (javascript:, data:, file:) is refused. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The in-app browser's look for pages the client opens: no address bar, a toolbar with a close button. */
export const BROWSER_WINDOW_OPTIONS = "location=no,closebuttoncaption=Cerrar,toolbar=yes,enableViewportScale=yes";

/** An address as the log may show it: its query and fragment can hold an access token or a document's key. */
const withoutQuery = (address: string) => address.replace(/[?#].*$/s, "");

/**
 * Opens an address outside the application, in the system browser. In a web build the opened page gets no
 * hold on this one (`window.opener`) and is not told where it was opened from.
 */
export function openInSystemBrowser(address: string, target = "_system", options = ""): void {
  if (!isWebAddress(address)) {
    logDiagnostic("refused to open a non-web address", withoutQuery(address));
    return;
  }
  window.open(address, target, options === "" ? "noopener,noreferrer" : `${options},noopener,noreferrer`);
}

/** How documents and manuals are shown: in the system browser, with its address bar and zooming. */
export const DOCUMENT_WINDOW_OPTIONS = "location=yes,enableViewportScale=yes,hidden=no";

/** Opens a document (an invoice, a signed document, a manual) in the system browser. */
export function openDocument(address: string): void {
  openInSystemBrowser(address, "_system", DOCUMENT_WINDOW_OPTIONS);
}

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

/** Opens an address outside the application, in the system browser. */
export function openInSystemBrowser(address: string, target = "_system", options = ""): void {
  if (!isWebAddress(address)) {
    logDiagnostic("refused to open a non-web address", address);
    return;
  }
  window.open(address, target, options);
}

/** Whether the system's dialler or navigation app handles this address. */
export function isDeviceAddress(address: string): boolean {
  return /^(tel|geo):/i.test(address);
}

/** Hands a "tel:" or "geo:" address to the phone's dialler or navigation app. */
export function openDeviceAddress(address: string): void {
  if (!isDeviceAddress(address)) {
    logDiagnostic("refused to open an address that is neither tel: nor geo:", address);
    return;
  }
  window.open(address, "_system");
}

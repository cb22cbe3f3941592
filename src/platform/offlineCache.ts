import { logDiagnostic } from "./diagnosticLog";

/** The application never installs an offline-cache worker; one left over from elsewhere is removed. */
export function unregisterOfflineWorkers(): void {
  if (typeof navigator === "undefined" || !navigator.serviceWorker) return;
  navigator.serviceWorker.ready
    .then((registration) => registration.unregister())
    .catch((error: unknown) => logDiagnostic("could not unregister the offline-cache worker", error));
}

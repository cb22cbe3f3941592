// Ways the device draws the technician's attention: vibration, the notification sound and system notifications.

/** The id of the page's notification sound element: the bottom bar draws it, the live feeds play it. */
export const NOTIFICATION_SOUND_ID = "voice";

export function vibrate(milliseconds: number): void {
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(milliseconds);
}

/** Plays the page's sound element with this id from its start; a missing element means no sound. */
export function playSound(elementId: string): void {
  const element = document.getElementById(elementId);
  if (!(element instanceof HTMLAudioElement)) return;
  element.currentTime = 0;
  element.play().catch(() => undefined);
}

/**
 * A system notification, with a body text and an icon where given. Permission is asked for the first time it is
 * needed, only where the page may show notifications at all; a refusal simply means none are shown.
 */
export function showSystemNotification(title: string, details: { body?: string; icon?: string } = {}): void {
  if (typeof Notification === "undefined" || !window.isSecureContext) return;
  const show = () => {
    try {
      new Notification(title, details);
    } catch {
      // Some browsers allow notifications only from a service worker; the in-app list still has it.
    }
  };
  if (Notification.permission === "granted") show();
  else if (Notification.permission === "default") {
    Promise.resolve(Notification.requestPermission()).then(
      (answer) => answer === "granted" && show(),
      () => undefined,
    );
  }
}

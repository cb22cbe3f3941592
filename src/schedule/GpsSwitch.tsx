import { useRef } from "react";
import { api } from "../core/api/client";
import { useAuth } from "../core/auth/AuthProvider";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { schedulePaths } from "./api";

/** Whether the server tracks the employee: `gps` is 1 then, compared as a number whatever type it comes in. */
export const trackingIsOn = (gps: unknown): boolean => Number(gps) === 1;

/**
 * The server-side tracking switch. It shows the profile, so a tap changes it only once the reloaded profile
 * says so; the device's location service runs either way.
 */
export function GpsSwitch() {
  const t = useTranslator();
  const { user, refresh, handleRefreshData } = useAuth();
  const on = trackingIsOn(user()?.gps);
  // One request at a time: a second tap before the profile has followed would only repeat the first.
  const sending = useRef(false);

  const toggle = () => {
    if (sending.current) return;
    sending.current = true;
    api.post(on ? schedulePaths.disableGps : schedulePaths.enableGps).then(
      () => {
        sending.current = false;
        refresh();
        if (!on) handleRefreshData();
      },
      () => {
        sending.current = false;
      },
    );
  };

  return (
    <button
      type="button"
      className={on ? "gps-switch gps-switch--on" : "gps-switch gps-switch--off"}
      aria-pressed={on}
      onClick={toggle}
    >
      {t("random.gpsTracking")}: {t(on ? "labels.switchOn" : "labels.switchOff")}
    </button>
  );
}

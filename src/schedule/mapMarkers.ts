import type { Reservation } from "../jobs/reservation";

// Which reservations the map shows, and when it fits its view to them.

/** Where the reservation's marker stands, or null when it has no position (either coordinate missing or 0). */
export function markerPositionOf(reservation: Reservation): { lat: number; lon: number } | null {
  const lat = Number(reservation.lat);
  const lon = Number(reservation.lon);
  // Number(null) and Number("") are 0: both read as "no position", like the server's empty coordinates.
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || lat === 0 || lon === 0) return null;
  return { lat, lon };
}

/** Milliseconds between a replacement of the markers and the fit of the view to them. */
export const FIT_DELAY_MS = 50;

/**
 * One pending fit for the whole screen: each replacement of the markers cancels the fit still waiting and, when
 * it has markers, schedules its own, so only the last replacement within the delay moves the view.
 */
export function createViewFitter<Bounds>(fitView: (bounds: Bounds) => void, delayMs = FIT_DELAY_MS) {
  let pending: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  };
  return {
    /** The markers were replaced; `bounds` is null when there are none, and the view then stays. */
    replaced(bounds: Bounds | null) {
      cancel();
      if (bounds === null) return;
      pending = setTimeout(() => {
        pending = undefined;
        fitView(bounds);
      }, delayMs);
    },
    cancel,
  };
}

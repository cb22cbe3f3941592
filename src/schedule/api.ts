/** The service's addresses for the day's jobs and the tracking switch. */
export const schedulePaths = {
  upcoming: "reservations/upcoming",
  day: "reservations/schedule",
  reorder: "reservations/reorder-priority",
  enableGps: "partners/employees/enable-gps",
  disableGps: "partners/employees/disable-gps",
} as const;

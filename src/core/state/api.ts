/** The service's addresses for the bottom bar's counters and the device's push token. */
export const statePaths = {
  receivedParts: "partners/employees/received-parts-count",
  unreadNotes: "partners/employees/unread-todos-count",
  markNotesRead: "todos/mark-all-as-read",
  pushToken: "partners/employees/set-fcm-token",
} as const;

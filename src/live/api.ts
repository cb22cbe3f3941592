/** The service's addresses for the notification list and its count. */
export const livePaths = {
  total: "notifications/total",
  list: "notifications/get",
} as const;

/** The notes list's status tabs, by the app state's `statusId`, with the `status` each asks the server for. */
export const statusTabs = [
  { statusId: 1, key: "tabs.all", status: "all" },
  { statusId: 2, key: "tabs.waiting", status: "awaiting" },
  { statusId: 3, key: "tabs.completed", status: "completed" },
  { statusId: 4, key: "tabs.notCompleted", status: "fail" },
] as const;

export const statusTabOf = (statusId: number) => statusTabs.find((tab) => tab.statusId === statusId) ?? statusTabs[0];

/** The parts stock's status tabs in the order the heading shows them, by the app state's `statusId`. */
export const statusTabs = [
  { statusId: 3, key: "tabs.unAccepted", status: "new" },
  { statusId: 2, key: "tabs.accepted", status: "accepted" },
  { statusId: 1, key: "tabs.all", status: "all" },
] as const;

/** The status that shows parts not accepted yet: the start, and the only one whose tabs carry counters. */
export const NOT_ACCEPTED = 3;

export const statusTabOf = (statusId: number) => statusTabs.find((tab) => tab.statusId === statusId) ?? statusTabs[0];

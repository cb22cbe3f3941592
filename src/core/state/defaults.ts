/**
 * Shapes and starting values of the state the screens share; the app state store begins from
 * `initialAppState` and merges partial changes into it.
 */
export interface TasksFilter {
  statusId: number;
  /** "" until the first automatic choice; null once the user has cleared the selection. */
  dayId: number | "" | null;
  todayId: number | "";
  name: string;
  destination: number;
  addWeek: number;
  days: string[];
}

export interface AppState {
  tasks: { filter: TasksFilter };
  notes: { filter: { statusId: number; name: string }; data: Record<string, unknown> };
  chat: { data: Record<string, unknown> };
  parts: { filter: { statusId: number; name: string } };
  nav: { newPartsCount: number; newStockCount: number; newOrderedCount: number; newNotesCount: number };
}

/**
 * Built anew at each call, so a reset never hands out a record used before. Fields merged in later
 * replace the dashes only if they include a title.
 */
export const notePlaceholder = () => ({ title: "----------" });

export const initialAppState = (): AppState => ({
  tasks: {
    filter: { statusId: 1, dayId: "", todayId: "", name: "", destination: 0, addWeek: 0, days: [] },
  },
  notes: { filter: { statusId: 1, name: "" }, data: notePlaceholder() },
  chat: { data: { name: "----------", lastname: "----------" } },
  parts: { filter: { statusId: 3, name: "" } },
  nav: { newPartsCount: 0, newStockCount: 0, newOrderedCount: 0, newNotesCount: 0 },
});

/**
 * The record of the open task screen; every task screen starts from it until its data arrive. Its reservation
 * holds no counters: the tabs show theirs as not loaded until the server's record comes.
 */
export interface TaskRecord {
  tab: number;
  taskData: Record<string, unknown>;
  imagesData: unknown[];
  partsData: { forClient: unknown[]; fromVan: unknown[] };
  notesData: unknown[];
  commentsData: unknown[];
  guidesData: { manuals: unknown[]; errormessages: unknown[]; problems: unknown[] };
  invoicesData: unknown[];
  paymentsData: Record<string, unknown>;
}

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
  tasks: { filter: TasksFilter; task: TaskRecord };
  notes: { filter: { statusId: number; name: string }; data: Record<string, unknown> };
  chat: { data: Record<string, unknown> };
  parts: { filter: { statusId: number; name: string } };
  nav: { newPartsCount: number; newStockCount: number; newOrderedCount: number; newNotesCount: number };
}

export const defaultTaskRecord = (): TaskRecord => ({
  tab: 1,
  taskData: {
    reference_code: "------------------",
  },
  imagesData: [],
  partsData: { forClient: [], fromVan: [] },
  notesData: [],
  commentsData: [],
  guidesData: { manuals: [], errormessages: [], problems: [] },
  invoicesData: [],
  paymentsData: {},
});

export const notePlaceholder = () => ({ title: "----------" });

export const initialAppState = (): AppState => ({
  tasks: {
    filter: { statusId: 1, dayId: "", todayId: "", name: "", destination: 0, addWeek: 0, days: [] },
    task: defaultTaskRecord(),
  },
  notes: { filter: { statusId: 1, name: "" }, data: notePlaceholder() },
  chat: { data: { name: "----------", lastname: "----------" } },
  parts: { filter: { statusId: 3, name: "" } },
  nav: { newPartsCount: 0, newStockCount: 0, newOrderedCount: 0, newNotesCount: 0 },
});

import { createStore, useStore } from "../core/store/store";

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

// One task screen is open at a time; its heading, drawn by the header bar above it, shows the same record.
const record = createStore(defaultTaskRecord());

/** The open task's record, drawn again at each change. */
export const useTaskRecord = (): TaskRecord => useStore(record);

/** Merges answers (or the tab chosen) into the open task's record. */
export function updateTask(patch: Partial<TaskRecord>): void {
  record.set({ ...record.getSnapshot(), ...patch });
}

/**
 * A task's route entered: its record starts from the placeholders, so the previous task never shows for a frame.
 * `enter` runs while the page is drawn and tells nobody; `tell` then reaches the parts that were not drawn again.
 */
export const taskRecordOnEntering = {
  enter(): void {
    record.set(defaultTaskRecord(), { quietly: true });
  },
  tell: record.tell,
};

import type { ApiResponse, QueryMap } from "../core/api/client";
import type { TranslationKey } from "../core/i18n/translator";
import type { TaskRecord } from "../core/state/defaults";
import { taskPaths } from "./api";

export const TAB_NUMBERS = [1, 2, 3, 4, 5, 6, 7] as const;
export type TabNumber = (typeof TAB_NUMBERS)[number];

export const isTabNumber = (value: unknown): value is TabNumber => (TAB_NUMBERS as readonly unknown[]).includes(value);

/** The tab strip (in the header) and the panel (in the screen) name each other by these ids. */
export const taskTabId = (tab: number) => `task-tab-${tab}`;
export const TASK_PANEL_ID = "task-panel";

export const DESCRIPTION_TAB: TabNumber = 1;
export const COMMENTS_TAB: TabNumber = 5;

export type Get = (path: string, query: QueryMap) => Promise<ApiResponse>;

/**
 * Loads one tab's lists into the task record. The returned promise settles (either way) when the tab's loading
 * state ends; each body is stored whole, as the server sent it.
 */
export type TabLoad = (get: Get, id: string, store: (patch: Partial<TaskRecord>) => void) => Promise<unknown>;

export interface TabDefinition {
  label: TranslationKey;
  /** The reservation's counter shown after the label. */
  counter?: string;
  /** Absent: the tab shows the reservation alone and loads nothing. */
  load?: TabLoad;
  /** What of the task record the tab is handed as its `data`. */
  dataOf: (task: TaskRecord) => unknown;
}

/**
 * The body of an answer that holds a list or a record; any other (the text of a proxy's page) fails like no
 * answer, so the tab keeps what it showed.
 */
const jsonBody = ({ body }: ApiResponse) => {
  if (typeof body !== "object" || body === null) throw new Error("The answer holds no list or record");
  return body;
};

/** One GET whose body becomes one member of the task record. */
const single =
  (path: string, member: keyof TaskRecord): TabLoad =>
  (get, id, store) =>
    get(path, { id })
      .then(jsonBody)
      .then((body) => store({ [member]: body }));

export const tabDefinitions: Record<TabNumber, TabDefinition> = {
  1: { label: "random.description", dataOf: (task) => task.taskData },
  2: {
    label: "tabs.images",
    counter: "images_count",
    load: single(taskPaths.images, "imagesData"),
    dataOf: (task) => task.imagesData,
  },
  3: {
    label: "tabs.parts",
    counter: "parts_count",
    // Both go out at once; the two answers are stored together, the van's parts deciding whether anything is.
    load: (get, id, store) => {
      const forClient = get(taskPaths.partsForClient, { id, order: "desc" }).then(jsonBody);
      forClient.catch(() => undefined);
      return get(taskPaths.vanParts, { id, order: "desc" })
        .then(jsonBody)
        .then((fromVan) =>
          forClient.then(
            (body) => store({ partsData: { fromVan, forClient: body } as TaskRecord["partsData"] }),
            () => undefined,
          ),
        );
    },
    dataOf: (task) => task.partsData,
  },
  4: {
    label: "nav.todos",
    counter: "todos_count",
    load: single(taskPaths.notes, "notesData"),
    dataOf: (task) => task.notesData,
  },
  5: {
    label: "tabs.comments",
    counter: "comments_count",
    load: single(taskPaths.comments, "commentsData"),
    dataOf: (task) => task.commentsData,
  },
  6: {
    label: "tabs.manuals",
    counter: "manuals_count",
    load: single(taskPaths.guides, "guidesData"),
    dataOf: (task) => task.guidesData,
  },
  7: {
    // Labelled payments, counting invoices: the invoices are what the client signs on this tab.
    label: "tabs.payments",
    counter: "invoices_count",
    // Both go out at once; only the payments decide when the tab is ready.
    load: (get, id, store) => {
      get(taskPaths.documents, { id })
        .then(jsonBody)
        .then(
          (body) => store({ invoicesData: body as unknown[] }),
          () => undefined,
        );
      return get(taskPaths.payments, { id })
        .then(jsonBody)
        .then((body) => store({ paymentsData: body as Record<string, unknown> }));
    },
    dataOf: (task) => ({ invoices: task.invoicesData, payments: task.paymentsData }),
  },
};

import type { ComponentType } from "react";
import type { ApiResponse, QueryMap } from "../core/api/client";
import { useAuth } from "../core/auth/AuthProvider";
import type { TranslationKey } from "../core/i18n/translator";
import { fetchAllAhead, loadedLazily } from "../core/lazy/loadedLazily";
import { taskPaths } from "./api";
import guidesChunk from "./guides/GuidesTab?chunk-url";
import imagesChunk from "./images/ImagesTab?chunk-url";
import commentsChunk from "./notes/TaskCommentsTab?chunk-url";
import notesChunk from "./notes/TaskNotesTab?chunk-url";
import partsChunk from "./parts/PartsTab?chunk-url";
import paymentsChunk from "./payments/PaymentsTab?chunk-url";
import type { TaskTabProps } from "./tabProps";
import type { TaskRecord } from "./taskRecord";

export type Get = (path: string, query: QueryMap) => Promise<ApiResponse>;

/**
 * Loads one tab's lists into the task record. The returned promise settles (either way) when the tab's loading
 * state ends; each body is stored whole, as the server sent it.
 */
export type TabLoad = (get: Get, id: string, store: (patch: Partial<TaskRecord>) => void) => Promise<unknown>;

/** A tab of the task screen: its strip's label in the header, its lists, and its content. */
export interface TaskTab {
  /** The tab's number in the task record (`tab`). */
  number: number;
  label: TranslationKey;
  /** The reservation's counter shown after the label. */
  counter?: string;
  /** Absent: the tab shows the reservation alone and loads nothing. */
  load?: TabLoad;
  /** What of the task record the tab is handed as its `data`. */
  dataOf: (task: TaskRecord) => unknown;
  /** The tab's content, drawn once its code has come. */
  Content: ComponentType<TaskTabProps>;
  fetchAhead: () => Promise<unknown>;
}

/**
 * The content's code as a chunk of its own, fetched the first time the tab is shown: a job opens on its
 * description, so the other tabs' code (the signature pad, the gallery, the parts dialogs...) waits until wanted,
 * or until it is fetched ahead for work without a signal. The heading drawing the strip holds none of it.
 */
const ownCode = (load: () => Promise<ComponentType<TaskTabProps>>, address?: string) => {
  const { Component, fetchAhead } = loadedLazily(load, address);
  return { Content: Component, fetchAhead };
};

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

const referenceOf = ({ reservation }: TaskTabProps) => String(reservation.reference_code ?? "");

/**
 * The task screen's tabs, in the strip's order. To plug a tab in, add one entry: its number, label and lists, and
 * its content, a component taking `TaskTabProps` (the reservation, this tab's `data` from the task record,
 * `handleRefresh`, the camera hand-over). The screen loads the tab's lists, shows its label and counter, and shows
 * the loading image while its code arrives.
 *
 * A tab's floating button is a `FloatingButton`; the task screen lifts it above the action button.
 * Comment items carry their id in `COMMENT_ID_ATTRIBUTE`, so the screen can bring an edited one into view.
 */
const tabList = [
  {
    number: 1,
    label: "random.description",
    dataOf: (task) => task.taskData,
    // A job opens here: its code is the task screen's own, there by the screen's first drawing.
    ...ownCode(() => import("./TaskScreen").then((module) => module.DescriptionTab)),
  },
  {
    number: 2,
    label: "tabs.images",
    counter: "images_count",
    load: single(taskPaths.images, "imagesData"),
    dataOf: (task) => task.imagesData,
    ...ownCode(
      () =>
        import("./images/ImagesTab").then(({ ImagesTab }) => (props: TaskTabProps) => (
          <ImagesTab
            reservationId={props.reservationId}
            reference={referenceOf(props)}
            images={props.data}
            handleRefresh={props.handleRefresh}
            {...props.camera}
          />
        )),
      imagesChunk,
    ),
  },
  {
    number: 3,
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
    ...ownCode(
      () =>
        import("./parts/PartsTab").then(({ PartsTab }) => ({ reservationId, data, handleRefresh }: TaskTabProps) => (
          <PartsTab reservationId={reservationId} parts={data} handleRefresh={handleRefresh} />
        )),
      partsChunk,
    ),
  },
  {
    number: 4,
    label: "nav.todos",
    counter: "todos_count",
    load: single(taskPaths.notes, "notesData"),
    dataOf: (task) => task.notesData,
    ...ownCode(
      () =>
        import("./notes/TaskNotesTab").then(({ TaskNotesTab }) => (props: TaskTabProps) => (
          <TaskNotesTab
            reservationId={props.reservationId}
            reference={referenceOf(props)}
            notes={props.data}
            handleRefresh={props.handleRefresh}
          />
        )),
      notesChunk,
    ),
  },
  {
    number: 5,
    label: "tabs.comments",
    counter: "comments_count",
    load: single(taskPaths.comments, "commentsData"),
    dataOf: (task) => task.commentsData,
    ...ownCode(
      () =>
        import("./notes/TaskCommentsTab").then(({ TaskCommentsTab }) => (props: TaskTabProps) => (
          <TaskCommentsTab
            reservationId={props.reservationId}
            reference={referenceOf(props)}
            comments={props.data}
            handleRefresh={props.handleRefresh}
            signedInId={useAuth().id()}
          />
        )),
      commentsChunk,
    ),
  },
  {
    number: 6,
    label: "tabs.manuals",
    counter: "manuals_count",
    load: single(taskPaths.guides, "guidesData"),
    dataOf: (task) => task.guidesData,
    ...ownCode(
      () =>
        import("./guides/GuidesTab").then(({ GuidesTab }) => ({ data }: TaskTabProps) => <GuidesTab guides={data} />),
      guidesChunk,
    ),
  },
  {
    number: 7,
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
    ...ownCode(
      () =>
        import("./payments/PaymentsTab").then(
          ({ PaymentsTab }) =>
            ({ reservationId, reservation, data, handleRefresh }: TaskTabProps) => {
              const { payments, invoices } = data as { payments: unknown; invoices: unknown };
              return (
                <PaymentsTab
                  reservationId={reservationId}
                  reservation={reservation}
                  payments={payments}
                  invoices={invoices}
                  handleRefresh={handleRefresh}
                />
              );
            },
        ),
      paymentsChunk,
    ),
  },
] as const satisfies readonly TaskTab[];

export type TabNumber = (typeof tabList)[number]["number"];

export const taskTabs: readonly (TaskTab & { number: TabNumber })[] = tabList;

export const DESCRIPTION_TAB: TabNumber = 1;
export const PARTS_TAB: TabNumber = 3;
export const COMMENTS_TAB: TabNumber = 5;

export const isTabNumber = (value: unknown): value is TabNumber => taskTabs.some((tab) => tab.number === value);

/** The tab of this number. */
export const taskTab = (number: TabNumber): TaskTab => taskTabs.find((tab) => tab.number === number) ?? taskTabs[0];

/** The tab strip (in the header) and the panel (in the screen) name each other by these ids. */
export const taskTabId = (tab: number) => `task-tab-${tab}`;
export const TASK_PANEL_ID = "task-panel";

/** Fetches the code of every tab, a few at a time; fails if any could not come. */
export const fetchTabsAhead = (): Promise<unknown> => fetchAllAhead(taskTabs);

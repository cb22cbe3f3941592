import type { ComponentType } from "react";
import { useAuth } from "../core/auth/AuthProvider";
import { fetchAllAhead, loadedLazily } from "../core/lazy/loadedLazily";
import { DescriptionTab } from "./description/DescriptionTab";
import guidesChunk from "./guides/GuidesTab?chunk-url";
import imagesChunk from "./images/ImagesTab?chunk-url";
import commentsChunk from "./notes/TaskCommentsTab?chunk-url";
import notesChunk from "./notes/TaskNotesTab?chunk-url";
import partsChunk from "./parts/PartsTab?chunk-url";
import paymentsChunk from "./payments/PaymentsTab?chunk-url";
import type { TaskTabProps } from "./tabProps";
import type { TabNumber } from "./taskTabs";

/**
 * A tab whose code is a chunk of its own, fetched the first time the tab is shown: a job opens on its
 * description, so the other tabs' code (the signature pad, the gallery, the parts dialogs...) waits until wanted,
 * or until it is fetched ahead for work without a signal.
 */
const ownChunks: { fetchAhead: () => Promise<unknown> }[] = [];
const ownChunk = (load: () => Promise<ComponentType<TaskTabProps>>, address: string) => {
  const chunk = loadedLazily(load, address);
  ownChunks.push(chunk);
  return chunk.Component;
};

/** Fetches the code of every tab, a few at a time; fails if any could not come. */
export const fetchTabsAhead = (): Promise<unknown> => fetchAllAhead(ownChunks);

const referenceOf = ({ reservation }: TaskTabProps) => String(reservation.reference_code ?? "");

const TaskImagesTab = ownChunk(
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
);

const TaskPartsTab = ownChunk(
  () =>
    import("./parts/PartsTab").then(({ PartsTab }) => ({ reservationId, data, handleRefresh }: TaskTabProps) => (
      <PartsTab reservationId={reservationId} parts={data} handleRefresh={handleRefresh} />
    )),
  partsChunk,
);

const TaskNotes = ownChunk(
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
);

const TaskComments = ownChunk(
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
);

const TaskGuidesTab = ownChunk(
  () =>
    import("./guides/GuidesTab").then(({ GuidesTab }) => ({ data }: TaskTabProps) => <GuidesTab guides={data} />),
  guidesChunk,
);

const TaskPaymentsTab = ownChunk(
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
);

/**
 * The content of each task tab, by tab number. To plug a tab in, add one entry: a component taking
 * `TaskTabProps` (the reservation, this tab's `data` from the task record, `handleRefresh`, the camera hand-over),
 * through `ownChunk` unless it is the description. The screen already loads every tab's lists (`taskTabs.ts`),
 * shows its label and counter, shows the loading image while a tab's code arrives, and draws nothing for a tab
 * without an entry.
 *
 * A tab's floating button is a `FloatingButton`; the task screen lifts it above the action button.
 * Comment items carry their id in `COMMENT_ID_ATTRIBUTE`, so the screen can bring an edited one into view.
 */
export const tabComponents: Partial<Record<TabNumber, ComponentType<TaskTabProps>>> = {
  1: DescriptionTab,
  2: TaskImagesTab,
  3: TaskPartsTab,
  4: TaskNotes,
  5: TaskComments,
  6: TaskGuidesTab,
  7: TaskPaymentsTab,
};

import type { ComponentType } from "react";
import { useAuth } from "../core/auth/AuthProvider";
import { loadedLazily } from "../core/shell/loadedLazily";
import { DescriptionTab } from "./description/DescriptionTab";
import type { TaskTabProps } from "./tabProps";
import type { TabNumber } from "./taskTabs";

/**
 * A tab whose code is a chunk of its own, fetched the first time the tab is shown: a job opens on its
 * description, so the other tabs' code (the signature pad, the gallery, the parts dialogs...) waits until wanted.
 */
const ownChunk = (load: () => Promise<ComponentType<TaskTabProps>>) => loadedLazily(load).Component;

const TaskImagesTab = ownChunk(() =>
  import("./images/ImagesTab").then(
    ({ ImagesTab }) =>
      ({ reservationId, data, handleRefresh, camera }: TaskTabProps) => (
        <ImagesTab reservationId={reservationId} images={data} handleRefresh={handleRefresh} {...camera} />
      ),
  ),
);

const TaskPartsTab = ownChunk(() =>
  import("./parts/PartsTab").then(({ PartsTab }) => ({ reservationId, data, handleRefresh }: TaskTabProps) => (
    <PartsTab reservationId={reservationId} parts={data} handleRefresh={handleRefresh} />
  )),
);

const TaskNotes = ownChunk(() =>
  import("../notes/TaskNotesTab").then(({ TaskNotesTab }) => ({ reservationId, data, handleRefresh }: TaskTabProps) => (
    <TaskNotesTab reservationId={reservationId} notes={data} handleRefresh={handleRefresh} />
  )),
);

const TaskComments = ownChunk(() =>
  import("../notes/TaskCommentsTab").then(
    ({ TaskCommentsTab }) =>
      ({ reservationId, data, handleRefresh }: TaskTabProps) => (
        <TaskCommentsTab
          reservationId={reservationId}
          comments={data}
          handleRefresh={handleRefresh}
          signedInId={useAuth().id()}
        />
      ),
  ),
);

const TaskGuidesTab = ownChunk(() =>
  import("./guides/GuidesTab").then(({ GuidesTab }) => ({ data }: TaskTabProps) => <GuidesTab guides={data} />),
);

const TaskPaymentsTab = ownChunk(() =>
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

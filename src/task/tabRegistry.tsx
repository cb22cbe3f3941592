import type { ComponentType } from "react";
import { useAuth } from "../core/auth/AuthProvider";
import { TaskCommentsTab } from "../notes/TaskCommentsTab";
import { TaskNotesTab } from "../notes/TaskNotesTab";
import { DescriptionTab } from "./description/DescriptionTab";
import { GuidesTab } from "./guides/GuidesTab";
import { ImagesTab } from "./images/ImagesTab";
import { PartsTab } from "./parts/PartsTab";
import { PaymentsTab } from "./payments/PaymentsTab";
import type { TaskTabProps } from "./tabProps";
import type { TabNumber } from "./taskTabs";

const TaskImagesTab = ({ reservationId, reservation, data, handleRefresh, camera }: TaskTabProps) => (
  <ImagesTab
    reservationId={reservationId}
    reference={String(reservation.reference_code ?? "")}
    images={data}
    handleRefresh={handleRefresh}
    {...camera}
  />
);

const TaskPartsTab = ({ reservationId, data, handleRefresh }: TaskTabProps) => (
  <PartsTab reservationId={reservationId} parts={data} handleRefresh={handleRefresh} />
);

const TaskNotes = ({ reservationId, reservation, data, handleRefresh }: TaskTabProps) => (
  <TaskNotesTab
    reservationId={reservationId}
    reference={String(reservation.reference_code ?? "")}
    notes={data}
    handleRefresh={handleRefresh}
  />
);

const TaskComments = ({ reservationId, reservation, data, handleRefresh }: TaskTabProps) => (
  <TaskCommentsTab
    reservationId={reservationId}
    reference={String(reservation.reference_code ?? "")}
    comments={data}
    handleRefresh={handleRefresh}
    signedInId={useAuth().id()}
  />
);

const TaskGuidesTab = ({ data }: TaskTabProps) => <GuidesTab guides={data} />;

const TaskPaymentsTab = ({ reservationId, reservation, data, handleRefresh }: TaskTabProps) => {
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
};

/**
 * The content of each task tab, by tab number. To plug a tab in, add one entry: a component taking
 * `TaskTabProps` (the reservation, this tab's `data` from the task record, `handleRefresh`, the camera hand-over).
 * The screen already loads every tab's lists (`taskTabs.ts`), shows its label and counter, and draws nothing
 * for a tab without an entry.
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

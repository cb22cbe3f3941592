import type { api as apiClient } from "../core/api/client";
import { jobPaths, stepRequests } from "./api";
import { isSet, type Reservation, type StatusRecord, type WorkflowStep } from "./reservation";

export type ReservationId = number | string;
export type QuestionStep = Exclude<WorkflowStep, "finalStatus">;
export type SuccessStep = "finish" | "finalStatus";

/** The dialogs the work-flow opens; the screen that offers the work-flow mounts them. */
export interface WorkflowDialogs {
  /** Asks about a step; `reference` is the job's, for telling it apart should the server refuse the step later. */
  confirm(step: QuestionStep, id: ReservationId, reference: string): void;
  chooseFinalStatus(id: ReservationId): void;
  askForPaymentMethod(): void;
  showFailure(): void;
  showSuccess(step: SuccessStep): void;
}

/**
 * The schedule's cards change at once and wait for nothing; `change` patches the card's record and hands back
 * what puts it back when the server refuses the step; `reload` loads the day again.
 */
export interface ListFollowUp {
  variant: "list";
  change(id: ReservationId, patch: Partial<Reservation>): () => void;
  reload(): void;
}

/**
 * The task screen shows only what the server holds, so it reloads the reservation after a step; `running` says
 * when a step's request starts and ends, so its button cannot send the step twice meanwhile.
 */
export interface TaskFollowUp {
  variant: "task";
  /** The reservation the screen shows: only its own steps reload it. */
  id: ReservationId;
  refresh(): void;
  running(isRunning: boolean): void;
}

export type FollowUp = ListFollowUp | TaskFollowUp;

/** A Go, Start or Finish, kept on the device until the server has it (see `core/offline/outbox.ts`). */
export interface QueuedStep {
  id: ReservationId;
  reference: string;
  path: string;
  body: Record<string, unknown>;
  /** What the job shows once the step is in. */
  shows: Partial<Reservation>;
}

export interface WorkflowDependencies {
  api: Pick<typeof apiClient, "post">;
  /** Keeps a step for sending: it goes out at once, or when the signal is back. */
  queue(step: QueuedStep): void;
  dialogs: WorkflowDialogs;
  /** Read at every step, so the owner may hand over fresh callbacks while the work-flow lives. */
  followUp: () => FollowUp;
  now?: () => string;
  /** The moment of a yes, sent with its step (`taken_at`). */
  takenAt?: () => string;
}

const twoDigits = (value: number) => String(Math.trunc(value)).padStart(2, "0");

/** A moment in ISO 8601 with the device's own offset ("2027-01-04T10:07:55+02:00"), as the technician saw it. */
export function isoWithOffset(moment: Date): string {
  const offset = -moment.getTimezoneOffset();
  const zone = `${offset < 0 ? "-" : "+"}${twoDigits(Math.abs(offset) / 60)}:${twoDigits(Math.abs(offset) % 60)}`;
  const date = `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
  const time = `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}:${twoDigits(moment.getSeconds())}`;
  return `${date}T${time}${zone}`;
}

export type Workflow = ReturnType<typeof createWorkflow>;

/** The four work-flow steps, Go, Start, Finish and Final status, for a schedule card or for the task screen. */
export function createWorkflow(deps: WorkflowDependencies) {
  const { api, dialogs } = deps;
  const now = deps.now ?? (() => new Date().toISOString());
  const takenAt = deps.takenAt ?? (() => isoWithOffset(new Date()));

  const patchOf = (step: QuestionStep): Partial<Reservation> => {
    if (step === "go") return { is_employee_travels: true };
    if (step === "start") return { start_work_at: now() };
    return { end_work_at: now() };
  };

  /** Sends a confirmed step and follows it up as the variant does. */
  function send(
    id: ReservationId,
    request: string,
    body: Record<string, unknown>,
    change: Partial<Reservation>,
    success?: SuccessStep,
  ) {
    const followUp = deps.followUp();
    if (followUp.variant === "list") {
      const undo = followUp.change(id, change);
      api.post(request, body).then(
        () => success && dialogs.showSuccess(success),
        () => {
          undo();
          dialogs.showFailure();
        },
      );
      return;
    }
    // The task screen reloads once the server has answered, so the reloaded record already shows the step.
    followUp.running(true);
    api.post(request, body).then(
      () => {
        followUp.running(false);
        followUp.refresh();
        if (success === "finalStatus") dialogs.showSuccess(success);
      },
      () => {
        followUp.running(false);
        // A failed Go or Start leaves the screen as it was; the last two steps reload to show the server's state.
        if (!success) return;
        followUp.refresh();
        if (success === "finalStatus") dialogs.showFailure();
      },
    );
  }

  return {
    go: (id: ReservationId, reference = "") => dialogs.confirm("go", id, reference),
    start: (id: ReservationId, reference = "") => dialogs.confirm("start", id, reference),
    finish: (id: ReservationId, reference = "") => dialogs.confirm("finish", id, reference),
    finalStatus(id: ReservationId, canModifyFinalStatus: unknown) {
      if (isSet(canModifyFinalStatus)) dialogs.chooseFinalStatus(id);
      else dialogs.askForPaymentMethod();
    },
    /** The employee said yes to a step's question: the step is kept and shown as taken while it waits. */
    confirmed(step: QuestionStep, id: ReservationId, reference = "") {
      const followUp = deps.followUp();
      // The task screen's button is busy from the yes on, until the step is in or waits for the signal.
      if (followUp.variant === "task") followUp.running(true);
      // The time of the yes travels with the step: sent after a spell without signal, it is still the step's time.
      const body = { id: Number(id), taken_at: takenAt() };
      deps.queue({ id, reference, path: stepRequests[step], body, shows: patchOf(step) });
    },
    /** A queued step has left the queue: taken by the server, or refused (already reported to the technician). */
    stepSettled(id: ReservationId, path: string, shows: Partial<Reservation>, refused: boolean) {
      const followUp = deps.followUp();
      if (followUp.variant === "task") {
        if (String(followUp.id) !== String(id)) return;
        followUp.running(false);
        followUp.refresh();
        return;
      }
      if (refused) return followUp.reload();
      followUp.change(id, shows);
      if (path === stepRequests.finish) dialogs.showSuccess("finish");
    },
    /** The employee chose a final status in its dialog. */
    finalStatusChosen(id: ReservationId, status: StatusRecord) {
      send(id, jobPaths.edit, { id: Number(id), final_status_id: status.id }, { finalstatus: status }, "finalStatus");
    },
  };
}

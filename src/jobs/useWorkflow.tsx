import { type ReactNode, useMemo, useRef } from "react";
import { api } from "../core/api/client";
import {
  AttentionDialog,
  type AttentionDialogHandle,
  QuestionDialog,
  type QuestionDialogHandle,
  SuccessDialog,
  type SuccessDialogHandle,
} from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import type { TranslationKey } from "../core/i18n/translator";
import { useOutboxSettled, useQueueWork } from "../core/offline/OfflineProvider";
import { FinalStatusDialog, type FinalStatusDialogHandle } from "./FinalStatusDialog";
import type { Reservation } from "./reservation";
import { createWorkflow, type FollowUp, type QuestionStep, type ReservationId, type Workflow } from "./workflow";

/** Each step takes the job's id and its reference (which names the job should the server refuse the step). */
export interface WorkflowActions {
  go(id: ReservationId, reference?: string): void;
  start(id: ReservationId, reference?: string): void;
  finish(id: ReservationId, reference?: string): void;
  finalStatus(id: ReservationId, canModifyFinalStatus: unknown): void;
}

const questionSteps: readonly QuestionStep[] = ["go", "start", "finish"];

const questions: Record<QuestionStep, TranslationKey> = {
  go: "headings.confirmGo",
  start: "headings.conformStart",
  finish: "headings.confirmFinish",
};

/**
 * The work-flow for a screen: the four actions, and the dialogs they open, which the screen mounts where it
 * likes. `followUp` says which variant it is: the schedule's cards ("list") or the task screen ("task").
 */
export function useWorkflow(followUp: FollowUp): { actions: WorkflowActions; dialogs: ReactNode } {
  const t = useTranslator();
  const latestFollowUp = useRef(followUp);
  latestFollowUp.current = followUp;
  const latestQueueWork = useQueueWork();
  const queueWork = useRef(latestQueueWork);
  queueWork.current = latestQueueWork;
  const go = useRef<QuestionDialogHandle<ReservationId, string>>(null);
  const start = useRef<QuestionDialogHandle<ReservationId, string>>(null);
  const finish = useRef<QuestionDialogHandle<ReservationId, string>>(null);
  const question = { go, start, finish };
  const finalStatus = useRef<FinalStatusDialogHandle>(null);
  const paymentMethod = useRef<AttentionDialogHandle>(null);
  const failure = useRef<AttentionDialogHandle>(null);
  const notKept = useRef<AttentionDialogHandle>(null);
  const finished = useRef<SuccessDialogHandle>(null);
  const saved = useRef<SuccessDialogHandle>(null);

  // The refs never change, so the work-flow built at the first drawing serves for the screen's whole life.
  // biome-ignore lint/correctness/useExhaustiveDependencies: built once on purpose
  const workflow: Workflow = useMemo(() => {
    return createWorkflow({
      api,
      followUp: () => latestFollowUp.current,
      queue: ({ id, reference, path, body, shows }) =>
        void queueWork.current(String(id), { kind: "step", path, body, shows, reference }).catch(() => {
          // Not kept (the device's storage failed): the step was not taken, and the technician is told so.
          const current = latestFollowUp.current;
          if (current.variant === "task") current.running(false);
          notKept.current?.open();
        }),
      dialogs: {
        confirm: (step, id, reference) => question[step].current?.open(id, reference),
        chooseFinalStatus: (id) => finalStatus.current?.open(id),
        askForPaymentMethod: () => paymentMethod.current?.open(),
        showFailure: () => failure.current?.open(),
        showSuccess: (step) => (step === "finish" ? finished : saved).current?.open(),
      },
    });
  }, []);

  useOutboxSettled((entry, refused) => {
    const { kind, path, shows } = entry.payload;
    if (kind === "step") workflow.stepSettled(entry.lane, path, (shows ?? {}) as Partial<Reservation>, refused);
  });

  // Built again only when the language changes: the screen around them redraws on every search keystroke,
  // and closed dialogs have nothing new to show.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs and the work-flow never change
  const dialogs = useMemo(
    () => (
      <>
        {questionSteps.map((step) => (
          <QuestionDialog<ReservationId, string>
            key={step}
            ref={question[step]}
            mainMessage={t(questions[step])}
            secondaryMessage={t("subheadings.confirmGo")}
            handleCallback={(id, reference) => id !== undefined && workflow.confirmed(step, id, reference)}
          />
        ))}
        <FinalStatusDialog ref={finalStatus} handleCallback={(status, id) => workflow.finalStatusChosen(id, status)} />
        <AttentionDialog
          ref={paymentMethod}
          mainMessage={t("headings.selectPaymentMethod")}
          secondaryMessage={t("subheadings.selectPaymentMethod")}
        />
        <AttentionDialog ref={failure} mainMessage={t("messages.fail")} />
        <AttentionDialog ref={notKept} mainMessage={t("offline.notKept")} />
        <SuccessDialog
          ref={finished}
          mainMessage={t("headings.success12")}
          secondaryMessage={t("subheadings.success12")}
        />
        <SuccessDialog
          ref={saved}
          mainMessage={t("headings.success13")}
          secondaryMessage={t("subheadings.success13")}
        />
      </>
    ),
    [t],
  );

  const { go: goStep, start: startStep, finish: finishStep, finalStatus: finalStatusStep } = workflow;
  const actions = useMemo(
    () => ({ go: goStep, start: startStep, finish: finishStep, finalStatus: finalStatusStep }),
    [goStep, startStep, finishStep, finalStatusStep],
  );
  return { actions, dialogs };
}

import type { MouseEvent } from "react";
import { isObject } from "../core/api/values";
import { useLanguageCode, useTranslator } from "../core/i18n/LanguageProvider";
import type { TranslationKey } from "../core/i18n/translator";
import type { OutboxEntry } from "../core/offline/outbox";
import { WaitingMark } from "../core/offline/WaitingMark";
import {
  clientNameOf,
  nextStepOf,
  ON_SITE_REPAIR,
  priceLineOf,
  type Reservation,
  repairTypeOf,
  statusLineOf,
  visitLineOf,
  type WorkflowStep,
  workStateOf,
} from "./reservation";
import { StatusIcon } from "./statusIcons";
import type { WorkflowActions } from "./useWorkflow";
import "./ReservationCard.css";

/** Shown for an unknown visit date in every language. */
const UNKNOWN_VISIT = "Неизвестно";

/** The label and look of the button of each work-flow step, on a card and on the task screen alike. */
export const stepButtonLabels: Record<WorkflowStep, TranslationKey> = {
  go: "buttons.go",
  start: "buttons.start",
  finish: "buttons.finish",
  finalStatus: "buttons.finalStatus",
};

export const stepButtonLooks: Record<WorkflowStep, string> = {
  go: "accept",
  start: "start",
  finish: "finish",
  finalStatus: "finish",
};

function StatusLine({ label, status }: { label: string; status: unknown }) {
  const t = useTranslator();
  const line = statusLineOf(status);
  return (
    <div className="card__status">
      <span className="card__status-label">{label}:</span>
      {line ? (
        <>
          <span className="swatch" style={{ backgroundColor: line.color }} />
          <span>{line.name}</span>
        </>
      ) : (
        <span>{t("labels.notSpecified")}</span>
      )}
    </div>
  );
}

/** The job as it is once its steps still waiting to be sent are in, and whether any waits. */
export function withWaitingSteps(
  reservation: Reservation,
  waiting: readonly OutboxEntry[] | undefined,
): { shown: Reservation; stepWaiting: boolean } {
  const steps = (waiting ?? []).filter((entry) => entry.payload.kind === "step");
  if (steps.length === 0) return { shown: reservation, stepWaiting: false };
  return {
    shown: Object.assign({}, reservation, ...steps.map((entry) => entry.payload.shows)),
    // A step on its first way to the server shows as taken, but waits for nothing yet.
    stepWaiting: steps.some((entry) => !entry.firstSend),
  };
}

interface Props {
  reservation: Reservation;
  /** The work on this job still waiting to be sent. */
  waiting?: readonly OutboxEntry[];
  actions: WorkflowActions;
  onOpen: () => void;
}

/** One reservation of the day; its button runs its step, a tap anywhere else opens the task. */
export function ReservationCard({ reservation: loaded, waiting, actions, onOpen }: Props) {
  const t = useTranslator();
  const language = useLanguageCode();
  const { shown: reservation, stepWaiting } = withWaitingSteps(loaded, waiting);
  const step = nextStepOf(reservation);
  const id = reservation.id;
  const category = isObject(reservation.appliancecategory) ? reservation.appliancecategory : null;
  const brand = isObject(reservation.appliancebrand) ? reservation.appliancebrand.name : "";
  const model = isObject(reservation.appliancemodel) ? reservation.appliancemodel.name : "";

  const runStep = (event: MouseEvent) => {
    event.stopPropagation();
    if (step === null || id === undefined) return;
    if (step === "finalStatus") actions.finalStatus(id, reservation.can_modify_final_status);
    else actions[step](id, String(reservation.reference_code ?? ""));
  };
  const openThroughLink = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    onOpen();
  };

  return (
    // A tap anywhere on the card opens it, for the thumb; the keyboard and screen readers reach the same through
    // the reference's link, so the card is no link that holds a button.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the link below is the control
    <div className="card" onClick={onOpen}>
      <div className="card__head">
        <StatusIcon kind={workStateOf(reservation)} />
        <a className="card__number" href={id === undefined ? undefined : `/task/${id}`} onClick={openThroughLink}>
          {t("random.no")} {reservation.reference_code}
        </a>
        {reservation.assigned_dmy && <span className="card__assigned">{reservation.assigned_dmy}</span>}
      </div>
      {stepWaiting && <WaitingMark />}
      <div className="card__client">{clientNameOf(reservation)}</div>
      <div className="card__line">
        {repairTypeOf(reservation) === ON_SITE_REPAIR ? t("labels.onSiteRepair") : reservation.full_address}
      </div>
      {category && (
        <div className="card__line card__appliance">
          {category.avatar && <img src={category.avatar} alt="" width={24} height={24} />}
          <span>{[category.name, brand, model].map((part) => part ?? "").join(" ")}</span>
        </div>
      )}
      <div className="card__line">{visitLineOf(reservation, t) ?? UNKNOWN_VISIT}</div>
      <div className="card__line card__price">{priceLineOf(reservation, language)}</div>
      <StatusLine label={t("labels.status")} status={reservation.initialstatus} />
      <StatusLine label={t("labels.finalStatus")} status={reservation.finalstatus} />
      {step && (
        <button type="button" className={`card__button card__button--${stepButtonLooks[step]}`} onClick={runStep}>
          {t(stepButtonLabels[step])}
        </button>
      )}
    </div>
  );
}

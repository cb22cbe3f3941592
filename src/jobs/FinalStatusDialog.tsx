/*
 * Lets the user pick one final status for a reservation and hands the pick to the parent. The
 * parent opens it through the ref with an id; that clears the last choice, shows the modal and
 * requests the catalogue. Select closes the dialog first and then calls back with the status and
 * the id, while Cancel and Escape just close it.
 */
import { type Ref, useId, useImperativeHandle, useRef, useState } from "react";
import { useOwnedLoad } from "../core/api/useOwnedLoad";
import { Modal, useTwoStage } from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { finalStatusesOf, jobPaths } from "./api";
import { type StatusRecord, statusLineOf } from "./reservation";
import type { ReservationId } from "./workflow";
import "./statuses.css";

export interface FinalStatusDialogHandle {
  open(id: ReservationId): void;
  close(): void;
}

interface Props {
  ref?: Ref<FinalStatusDialogHandle>;
  handleCallback: (status: StatusRecord, id: ReservationId) => void;
}

/** Offers the server's final statuses; each opening loads them anew and starts with nothing chosen. */
export function FinalStatusDialog({ ref, handleCallback }: Props) {
  const t = useTranslator();
  const stage = useTwoStage("A");
  const { open: show, close: hide } = stage;
  const headingId = useId();
  const textId = useId();
  const statusesLoad = useOwnedLoad();
  const [statuses, setStatuses] = useState<StatusRecord[]>([]);
  // A position in `statuses`, not a status id, so it means something only for the list now loaded;
  // both are reset together.
  const [chosen, setChosen] = useState<number | null>(null);
  // Kept in a ref because nothing drawn depends on it.
  const reservationId = useRef<ReservationId | null>(null);

  const close = () => {
    statusesLoad.drop();
    // The clearing is handed to the stage as a callback rather than done at once, so opening
    // cannot count on it and clears for itself.
    hide(() => {
      reservationId.current = null;
      setChosen(null);
      setStatuses([]);
    });
  };

  useImperativeHandle(ref, () => ({
    open(id) {
      reservationId.current = id;
      setChosen(null);
      // Emptied before the request, so a failed load leaves an empty list and Select disabled
      // instead of the previous opening's entries.
      setStatuses([]);
      show();
      statusesLoad
        .load((api) => api.get(jobPaths.statuses))
        .then(
          ({ body }) => setStatuses(finalStatusesOf(body)),
          () => undefined,
        );
    },
    close,
  }));

  const chosenStatus = chosen === null ? undefined : statuses[chosen];
  // Select is only marked aria-disabled and still receives clicks, so the missing choice is
  // checked here. The id is read before closing, since closing sets the ref back to null.
  const select = () => {
    const id = reservationId.current;
    if (!chosenStatus || id === null) return;
    close();
    handleCallback(chosenStatus, id);
  };

  return (
    <Modal
      stage={stage}
      labelledBy={headingId}
      describedBy={textId}
      className="dialog final-status"
      onEscape={() => close()}
    >
      <h2 className="dialog__heading" id={headingId}>
        {t("headings.finalStatus")}
      </h2>
      <div className="dialog__text" id={textId}>
        {t("subheadings.finalStatus")}
      </div>
      <ul className="choice-list">
        {statuses.map((status, position) => {
          const line = statusLineOf(status);
          return (
            <li key={String(status.id ?? position)}>
              <button
                type="button"
                className="choice-list__entry"
                aria-pressed={chosen === position}
                onClick={() => setChosen(position)}
              >
                <span className="swatch" style={{ backgroundColor: line?.color }} />
                <span>{line?.name}</span>
              </button>
            </li>
          );
        })}
      </ul>
      <div className="dialog__buttons">
        <button type="button" className="dialog__button dialog__button--secondary" onClick={close}>
          {t("buttons.cancel")}
        </button>
        <button
          type="button"
          className="dialog__button dialog__button--primary"
          aria-disabled={!chosenStatus || undefined}
          onClick={select}
        >
          {t("buttons.select")}
        </button>
      </div>
    </Modal>
  );
}

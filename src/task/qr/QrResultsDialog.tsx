/*
 * Shows the van parts found for a scanned code and attaches the ones the user marks to the
 * reservation. The lookup belongs to the parent, which passes its entries and its running and
 * failed flags; this dialog holds only the choice and whether an attach is under way. Adding posts
 * the chosen ids and, on success, closes and reports onAttached; on failure it stays open with the
 * choice kept. Going back closes it and reports onBack.
 */
import { type ReactNode, type Ref, useCallback, useId, useImperativeHandle, useState } from "react";
import loadingImage from "../../assets/loading.svg";
import noDataImage from "../../assets/no-data.svg";
import { api } from "../../core/api/client";
import { DialogButtons, Modal, useTwoStage } from "../../core/dialogs";
import { formatPrice } from "../../core/i18n/amounts";
import { useLanguageCode, useTranslator } from "../../core/i18n/LanguageProvider";
import { taskPaths } from "../api";
import { VanPartEntry, vanPartLines } from "../parts/VanPartEntry";
import type { VanEntry } from "../parts/vanEntries";
import "../../core/dialogs/Dialog.css";
import "../parts/AddPartDialog.css";

/**
 * The parent decides when results are shown; closing through the handle also empties the choice.
 */
export interface QrResultsDialogHandle {
  open(): void;
  close(): void;
}

export interface QrResultsDialogProps {
  ref?: Ref<QrResultsDialogHandle>;
  reservationId: string | number;
  /** The van parts found for the code read. */
  entries: VanEntry[];
  /**
   * Takes precedence over the failed flag and over an empty list, so "no parts found" is not shown
   * before the answer is in.
   */
  lookupRunning: boolean;
  lookupFailed: boolean;
  /** Back: the dialog has closed and scanning should start again. */
  onBack: () => void;
  /** The chosen parts are on the reservation: time to leave scanning. */
  onAttached: () => void;
  /**
   * Called after each attach attempt that was sent, including a failed one.
   */
  handleRefresh: () => void;
}

/** The van parts matching a scanned code; the chosen ones are attached to the reservation. */
export function QrResultsDialog({
  ref,
  reservationId,
  entries,
  lookupRunning,
  lookupFailed,
  onBack,
  onAttached,
  handleRefresh,
}: QrResultsDialogProps) {
  const t = useTranslator();
  const language = useLanguageCode();
  const stage = useTwoStage("A");
  // Ids in the order they were marked, posted as they stand.
  const [chosen, setChosen] = useState<VanEntry["id"][]>([]);
  const [adding, setAdding] = useState(false);
  const headingId = useId();

  const { open: showStage, close: hideStage } = stage;
  // The choice is emptied in the callback given to hideStage, so the next opening does not start
  // with old marks.
  const close = useCallback(() => hideStage(() => setChosen([])), [hideStage]);
  useImperativeHandle(ref, () => ({ open: showStage, close }), [showStage, close]);

  // A lookup that ends later may replace the entries under a choice: only entries still shown stay chosen, so
  // Add never attaches a part the technician no longer sees.
  const [chosenAmong, setChosenAmong] = useState(entries);
  // Adjusts state during render, which makes React repeat the render before drawing the children,
  // so a stale choice is never on screen. With [5] chosen and entries replaced by one with id 6,
  // the choice becomes empty. The arrays are compared by identity; storing the new one is what
  // ends the repeat.
  if (chosenAmong !== entries) {
    setChosenAmong(entries);
    setChosen((ids) => ids.filter((id) => entries.some((entry) => entry.id === id)));
  }

  // Uses the updater form, so quick taps build on each other: [5] with 6 tapped gives [5, 6], and
  // 5 tapped again gives [6].
  const toggle = (id: VanEntry["id"]) =>
    setChosen((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));

  // A choice alone is not enough: while a new lookup runs or has failed, its entries are not on
  // screen, so adding is held back.
  const canAdd = chosen.length > 0 && !lookupRunning && !lookupFailed;
  const add = async () => {
    // The Add button is marked with aria-disabled and not disabled, so its clicks still arrive
    // here and this check is what stops them.
    if (!canAdd || adding) return;
    setAdding(true);
    try {
      await api.post(taskPaths.attachVanPart, { reservation_id: reservationId, id: chosen });
      // Reached only when the post succeeded; a rejection jumps to the catch and leaves the dialog
      // and the choice in place.
      close();
      onAttached();
    } catch {
      // The dialog stays open with the choice, for another try.
    } finally {
      // Runs on both outcomes, so after a failure the buttons and Escape work again.
      setAdding(false);
      handleRefresh();
    }
  };

  // Used by the Back button and by Escape. It does not cancel a running lookup; the parent has to
  // deal with an answer that comes later.
  const back = () => {
    close();
    onBack();
  };

  // Exactly one of four views is picked, and the order counts: running, failed, empty, then the
  // list.
  let content: ReactNode;
  if (lookupRunning) content = <img className="add-part__loading qr-results__loading" src={loadingImage} alt="" />;
  else if (lookupFailed) content = <p className="qr-results__invalid">{t("messages.invalidQrCode")}</p>;
  else if (entries.length === 0) {
    content = (
      <div className="add-part__empty">
        <img src={noDataImage} alt="" />
        <p>{t("messages.noPartsFound")}</p>
      </div>
    );
  } else {
    // A missing location shows as "-". The price uses || instead of ??, so an empty formatted text
    // becomes "-" as well.
    content = (
      <ul className="van-entries">
        {entries.map((entry) => (
          <VanPartEntry
            key={entry.id}
            lines={[
              ...vanPartLines(t, entry),
              [t("labels.location"), entry.location ?? "-"],
              [t("labels.price"), formatPrice(entry.netPrice, entry.currencyName, language) || "-"],
            ]}
            chosen={chosen.includes(entry.id)}
            onTap={() => toggle(entry.id)}
          />
        ))}
      </ul>
    );
  }

  // Escape does the same as Back, except during an attach, when it is switched off so the dialog
  // cannot vanish before the result is known.
  return (
    <Modal stage={stage} labelledBy={headingId} className="qr-results" onEscape={adding ? undefined : back}>
      <h2 id={headingId} className="add-part__heading">
        {t("headings.addPart2")}
      </h2>
      <p className="add-part__subheading">{t("subheadings.addPart22")}</p>
      {content}
      <DialogButtons busy={adding} className="add-part__buttons">
        <button type="button" className="dialog__button dialog__button--secondary" onClick={back}>
          {t("buttons.back")}
        </button>
        <button type="button" className="dialog__button dialog__button--primary" aria-disabled={!canAdd} onClick={add}>
          {t("buttons.add")}
        </button>
      </DialogButtons>
    </Modal>
  );
}

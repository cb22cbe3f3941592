/*
 * Shows one dialog with two ways to get a part, chosen by `subTab`: a name and quantity to order,
 * or a van search with entries to tap. Filter, entries, choice and saving live in a store created
 * per mounted dialog; the component draws that state and passes input back to it. A successful
 * save refreshes the parent and then closes. Parents open and close it through the ref, and
 * closing by the handle, Cancel, Escape or a save runs the same `close`.
 */
import { type Ref, useCallback, useEffect, useId, useImperativeHandle, useRef, useState } from "react";
import { useNavigate } from "react-router";
import loadingImage from "../../assets/loading.svg";
import noDataImage from "../../assets/no-data.svg";
import { api } from "../../core/api/client";
import { DialogButtons, Modal, useTwoStage } from "../../core/dialogs";
import { formatPrice } from "../../core/i18n/amounts";
import { useLanguageCode, useTranslator } from "../../core/i18n/LanguageProvider";
import { InfiniteList } from "../../core/lists/InfiniteList";
import { useAppState } from "../../core/state/AppStateProvider";
import { useStore } from "../../core/store/store";
import { SCAN_QUERY } from "../qr/scanQuery";
import { createAddPartStore, type SubTab } from "./addPartStore";
import { QuantityDialog, type QuantityDialogHandle } from "./QuantityDialog";
import { type EntryLine, VanPartEntry, vanPartLines } from "./VanPartEntry";
import "../../core/dialogs/Dialog.css";
import "./AddPartDialog.css";

export interface AddPartDialogHandle {
  open(): void;
  close(): void;
}

export interface AddPartDialogProps {
  ref?: Ref<AddPartDialogHandle>;
  /** The reservation the parts are for. */
  reservationId: string | number;
  /** The parts tab's current sub-tab: 1 orders a part for the client, 2 takes parts from the van. */
  subTab: SubTab;
  /** The parts tab's sub-tab switch; closing selects the current sub-tab again, which ends a scan query. */
  selectSubTab: (subTab: SubTab) => void;
  /**
   * Called after a successful save, just before the dialog closes.
   */
  handleRefresh: () => void;
}

/**
 * Passed to the modal in place of the real stage while the content is hidden. The real stage is
 * left alone, so the dialog returns as open as it was.
 */
const notDrawn = { backdropShown: false, boxShown: false };

/** Orders a part for the client by name, or finds parts in the van and attaches them with their quantities. */
export function AddPartDialog({ ref, reservationId, subTab, selectSubTab, handleRefresh }: AddPartDialogProps) {
  const t = useTranslator();
  const language = useLanguageCode();
  const navigate = useNavigate();
  const stage = useTwoStage("A");
  const contentShown = useAppState((s) => s.page.contentShown);
  const quantityDialog = useRef<QuantityDialogHandle>(null);
  // The initialiser runs once per mounted dialog, so typed text and choices survive later renders.
  // `askQuantity` reads the ref when it is called, because the quantity dialog is not mounted yet
  // when the store is made; with no dialog there it answers null instead of a quantity.
  const [store] = useState(() =>
    createAddPartStore({
      api,
      askQuantity: (available) => quantityDialog.current?.ask(available) ?? Promise.resolve(null),
    }),
  );
  const state = useStore(store);
  const headingId = useId();

  // A search still waiting for its moment goes with the dialog.
  useEffect(() => () => store.reset(), [store]);

  // Taken out of `stage` so the callbacks below depend on these two functions and not on the
  // object around them.
  const { open: showStage, close: hideStage } = stage;
  // Selecting the current sub-tab again writes it back into the route, which drops a scan query.
  // The reset is handed to `hideStage` rather than called here, so the hiding step decides when
  // the store is emptied.
  const close = useCallback(() => {
    selectSubTab(subTab);
    hideStage(store.reset);
  }, [selectSubTab, subTab, hideStage, store]);

  // `subTab` is a dependency because `open` reads it; a stale handle would decide by the earlier
  // sub-tab whether to search.
  useImperativeHandle(
    ref,
    () => ({
      open() {
        showStage();
        // Only the van has something to look up on opening; it searches with empty texts, so an
        // empty van can be reported before anything is typed.
        if (subTab === 2) store.open();
      },
      close,
    }),
    [showStage, store, subTab, close],
  );

  const { filter, entries, chosen, quantities } = state;
  // An order needs a name and a numeric quantity of at least 1: "Door seal" with a cleared field
  // fails, because the quantity is then "". The van side needs at least one chosen part.
  const canSave =
    subTab === 1
      ? filter.name !== "" && typeof filter.quantity === "number" && filter.quantity >= 1
      : chosen.length > 0;
  // Decides whether entries are drawn, not whether a search is sent.
  const searching = filter.number !== "" || filter.name !== "";

  const save = async () => {
    // Save is marked with `aria-disabled` only, so clicks and Enter still arrive here and have to
    // be stopped.
    if (!canSave) return;
    // Without a truthy result the dialog stays open and the choice is kept for another try.
    if (await store.save(subTab, reservationId)) {
      handleRefresh();
      close();
    }
  };

  // Quantities are keyed by the id as text: with `{ 5: 2 }` entry 5 shows a used quantity of 2,
  // and an entry that is not listed shows "-".
  const lines = (entry: (typeof entries)[number]): EntryLine[] => {
    const quantity = quantities[String(entry.id)];
    const result = [...vanPartLines(t, entry), [t("labels.usedQuantity"), quantity ?? "-"] as EntryLine];
    // An amount without its currency would mislead, so the price line needs both.
    if (entry.grossPrice !== undefined && entry.currencyName !== undefined) {
      result.push([t("labels.price"), formatPrice(entry.grossPrice, entry.currencyName, language)]);
    }
    return result;
  };

  // Escape is switched off while a search loads, though Cancel still works. A cleared quantity is
  // stored as "" because `Number("")` would give 0. The list is told there is no more while
  // loading, so reaching its end cannot ask for another page before the current one is in.
  // `QuantityDialog` stays rendered inside the modal because the store reaches it through its ref.
  return (
    // Scan mode hides the task's content, and this dialog with it, but keeps both as they are for its end.
    <Modal
      stage={contentShown ? stage : notDrawn}
      labelledBy={headingId}
      className="add-part"
      onEscape={state.loading ? undefined : close}
    >
      <h2 id={headingId} className="add-part__heading">
        {t("headings.addPart2")}
      </h2>
      <p className="add-part__subheading">{t("subheadings.addPart2")}</p>

      {subTab === 1 ? (
        <div className="add-part__fields">
          <label className="add-part__label" htmlFor={`${headingId}-name`}>
            {t("labels.part")}
          </label>
          <input
            id={`${headingId}-name`}
            className="add-part__input"
            name="name"
            type="text"
            placeholder={t("random.insertNamePlaceholder")}
            value={filter.name}
            onChange={(event) => store.setFilter({ name: event.target.value })}
          />
          <label className="add-part__label" htmlFor={`${headingId}-quantity`}>
            {t("labels.quantity")}
          </label>
          <input
            id={`${headingId}-quantity`}
            className="add-part__input"
            name="quantity"
            type="number"
            min={1}
            inputMode="numeric"
            placeholder={t("random.insertQuantityPlaceholder")}
            value={filter.quantity}
            onChange={(event) =>
              store.setFilter({ quantity: event.target.value === "" ? "" : Number(event.target.value) })
            }
          />
        </div>
      ) : (
        <div className="add-part__fields">
          <input
            className="add-part__input"
            name="number"
            type="search"
            placeholder={t("random.searchByNumberPlaceholder")}
            value={filter.number}
            onChange={(event) => store.setFilter({ number: event.target.value })}
          />
          <button type="button" className="add-part__qr-link" onClick={() => navigate({ search: SCAN_QUERY })}>
            {t("random.addByQR")}
          </button>
          {entries.length === 0 && !state.hasMore ? (
            <div className="add-part__empty">
              <img src={noDataImage} alt="" />
              <p>{t("messages.noPartsFound")}</p>
            </div>
          ) : (
            searching && (
              // The dialog shows its loading image in place of its buttons, so the list shows none of its own.
              <InfiniteList hasMore={state.hasMore && !state.loading} loading={false} loadMore={store.loadMore}>
                <ul className="van-entries">
                  {entries.map((entry) => (
                    <VanPartEntry
                      key={entry.id}
                      lines={lines(entry)}
                      chosen={chosen.includes(entry.id)}
                      onTap={() => store.toggle(entry)}
                    >
                      {entry.description !== undefined && (
                        <span className="van-entry__description">{entry.description}</span>
                      )}
                    </VanPartEntry>
                  ))}
                </ul>
              </InfiniteList>
            )
          )}
        </div>
      )}

      {/* A search on a slow link must not hold the technician: only Save gives way to it, Cancel stays. */}
      <DialogButtons busy={state.saving} className="add-part__buttons">
        <button type="button" className="dialog__button dialog__button--secondary" onClick={close}>
          {t("buttons.cancel")}
        </button>
        {state.loading ? (
          <img className="dialog__loading" src={loadingImage} alt="loading" />
        ) : (
          <button
            type="button"
            className="dialog__button dialog__button--primary"
            aria-disabled={!canSave}
            onClick={save}
          >
            {t("buttons.save")}
          </button>
        )}
      </DialogButtons>
      <QuantityDialog ref={quantityDialog} />
    </Modal>
  );
}

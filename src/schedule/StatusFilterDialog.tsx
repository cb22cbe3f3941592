/*
 * Lists the status filters in a modal and writes the tapped one into the shared tasks filter. The
 * parent opens it through a ref, whose methods drive the same stage that is handed to the modal.
 * The current choice is read from app state and never held here, so the pressed entry follows
 * whatever was last written there.
 */
import { type Ref, useId, useImperativeHandle } from "react";
import { Modal, useTwoStage } from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { useAppState } from "../core/state/AppStateProvider";
import { STATUS_FILTER_IDS } from "../jobs/reservation";
import { StatusIcon, statusFilterIcon, statusLabelKey } from "../jobs/statusIcons";

export interface StatusFilterDialogHandle {
  open(): void;
  close(): void;
}

/** Chooses the schedule's status filter; a tap on an entry chooses it and closes. */
export function StatusFilterDialog({ ref }: { ref?: Ref<StatusFilterDialogHandle> }) {
  const t = useTranslator();
  const { statusId, updateTasksFilter } = useAppState((s) => ({
    statusId: s.tasks.filter.statusId,
    updateTasksFilter: s.updateTasksFilter,
  }));
  const stage = useTwoStage("A");
  const { open, close } = stage;
  const headingId = useId();
  const textId = useId();
  // Wrapping close keeps a caller's arguments from reaching the stage. The handle is rebuilt only
  // when open or close changes identity.
  useImperativeHandle(ref, () => ({ open, close: () => close() }), [open, close]);

  return (
    <Modal stage={stage} labelledBy={headingId} describedBy={textId} className="dialog" onEscape={() => close()}>
      <h2 className="dialog__heading" id={headingId}>
        {t("headings.status")}
      </h2>
      <div className="dialog__text" id={textId}>
        {t("subheadings.status")}
      </div>
      <ul className="choice-list">
        {STATUS_FILTER_IDS.map((id) => (
          <li key={id}>
            <button
              type="button"
              className="choice-list__entry"
              aria-pressed={statusId === id}
              onClick={() => {
                // Only the status is passed, so the week, day and search text stay as they are.
                // Cancel and Escape skip this write and just close, which leaves the earlier
                // choice standing.
                updateTasksFilter({ statusId: id });
                close();
              }}
            >
              <StatusIcon kind={statusFilterIcon[id]} className="choice-list__icon" decorative />
              <span>{t(statusLabelKey(statusFilterIcon[id]))}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="dialog__buttons">
        <button type="button" className="dialog__button dialog__button--secondary" onClick={() => close()}>
          {t("buttons.cancel")}
        </button>
      </div>
    </Modal>
  );
}

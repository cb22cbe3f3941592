/*
 * Two views of a note's alarms, one to edit and one to read, drawn inside the same dialog shell.
 * Neither view holds rows of its own: the editor gets the list as a prop, hands a new array to
 * `onChange` for each change and draws whatever the parent passes back. The shell owns the open or
 * closed state and gives the parent a handle, so the parent keeps the dialog mounted and opens it
 * through a ref.
 */
import { type ReactNode, type Ref, useId, useImperativeHandle } from "react";
import { Modal, useTwoStage } from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { TrashIcon } from "../core/ui/icons";
import { plainDate } from "./localDateTime";
import { channelNameKey, channelOf } from "./noteText";
import type { AlarmEntry } from "./noteValues";

/**
 * Closing is not offered here; it happens inside the dialog, through its buttons or Escape.
 */
export interface AlarmsDialogHandle {
  open(): void;
}

interface EditorProps {
  ref?: Ref<AlarmsDialogHandle>;
  alarms: AlarmEntry[];
  /** Every change is the form's at once: there is nothing to confirm. */
  onChange(alarms: AlarmEntry[]): void;
}

/** The alarm rows of the note being written, changed in place. */
export function AlarmsEditor({ ref, alarms, onChange }: EditorProps) {
  const t = useTranslator();

  // Replaces the row whose id matches by a merged copy and passes the others on untouched, in the
  // same order. Editing and deleting both find a row by id, so ids must be unique within the list.
  const change = (id: AlarmEntry["id"], update: Partial<AlarmEntry>) =>
    onChange(alarms.map((alarm) => (alarm.id === id ? { ...alarm, ...update } : alarm)));
  const add = () => {
    const now = new Date();
    // The millisecond clock serves as the new row's id. `date` is the text the note form's summary
    // prints, while the picker reads `date_ymd`, so null leaves the picker empty. Type 0 goes
    // through `channelOf` and shows as option 1: a row added on 5 January 2026 is summarised as
    // "2026-1-5" and the system notification's name.
    onChange([...alarms, { id: now.getTime(), date: plainDate(now), date_ymd: null, type: 0 }]);
  };

  // Deleting the last row dims the confirming button, while Cancel still closes the dialog and
  // leaves the list empty.
  return (
    <AlarmsDialog
      ref={ref}
      subheading={t("subheadings.alarms")}
      leave={t("buttons.cancel")}
      confirm={{ label: t("buttons.add"), dimmed: alarms.length === 0 }}
    >
      <ul className="alarm-rows">
        {alarms.map((alarm, index) => (
          <li key={alarm.id} className="alarm-row" data-row={index}>
            <label className="note-field">
              <span className="note-field__label">{t("labels.date")}</span>
              <input
                type="datetime-local"
                value={alarm.date_ymd ?? ""}
                onChange={(event) => change(alarm.id, { date_ymd: event.target.value })}
              />
            </label>
            <label className="note-field">
              <span className="note-field__label">{t("labels.notification")}</span>
              <select
                value={String(channelOf(alarm.type))}
                onChange={(event) => change(alarm.id, { type: Number(event.target.value) })}
              >
                <option value="1">{t("random.systemNotification")}</option>
                <option value="2">{t("labels.email")}</option>
                <option value="3">{t("labels.sms")}</option>
              </select>
            </label>
            <button
              type="button"
              className="icon-button alarm-row__delete"
              aria-label={t("buttons.delete")}
              onClick={() => onChange(alarms.filter((entry) => entry.id !== alarm.id))}
            >
              <TrashIcon />
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="note-dialog__wide-button" onClick={add}>
        {t("buttons.alarm")}
      </button>
    </AlarmsDialog>
  );
}

interface ViewerProps {
  ref?: Ref<AlarmsDialogHandle>;
  alarms: AlarmEntry[];
}

/** A note's alarms, read only. */
export function AlarmsViewer({ ref, alarms }: ViewerProps) {
  const t = useTranslator();

  // Without `confirm` the shell draws a single button, the one that leaves.
  return (
    <AlarmsDialog ref={ref} subheading={t("subheadings.alarms2")} leave={t("buttons.back")}>
      <ul className="alarm-rows">
        {alarms.map((alarm) => (
          <li key={alarm.id} className="alarm-row">
            <label className="note-field">
              <span className="note-field__label">{t("labels.date")}</span>
              <input type="datetime-local" value={alarm.date_ymd ?? ""} readOnly />
            </label>
            <label className="note-field">
              <span className="note-field__label">{t("labels.notify")}</span>
              <input type="text" value={t(channelNameKey(alarm.type))} readOnly />
            </label>
          </li>
        ))}
      </ul>
    </AlarmsDialog>
  );
}

interface DialogProps {
  ref?: Ref<AlarmsDialogHandle>;
  subheading: string;
  /** The label of the button that leaves the dialog. */
  leave: string;
  /** The button that confirms the rows; dimmed, it does nothing. */
  confirm?: { label: string; dimmed: boolean };
  children: ReactNode;
}

/**
 * The dialog the alarms are edited or read in, opened through its handle. Both its buttons only close it: the
 * rows are the form's as they change.
 */
function AlarmsDialog({ ref, subheading, leave, confirm, children }: DialogProps) {
  const t = useTranslator();
  const stage = useTwoStage("A");
  const { open, close } = stage;
  const headingId = useId();
  useImperativeHandle(ref, () => ({ open }), [open]);

  // The confirming button is dimmed with `aria-disabled`, not `disabled`, so it can still take
  // focus, and its click handler has to check `dimmed` itself. `|| undefined` drops the attribute
  // when the button is active. The arrows around `close` keep the click event from reaching it as
  // an argument, a place where the note form passes a callback.
  return (
    <Modal stage={stage} labelledBy={headingId} className="note-dialog" onEscape={() => close()}>
      <h2 id={headingId} className="note-dialog__heading">
        {t("headings.alarms")}
      </h2>
      <p className="note-dialog__subheading">{subheading}</p>
      {children}
      <div className="dialog__buttons">
        <button type="button" className="dialog__button dialog__button--secondary" onClick={() => close()}>
          {leave}
        </button>
        {confirm && (
          <button
            type="button"
            className="dialog__button dialog__button--primary"
            aria-disabled={confirm.dimmed || undefined}
            onClick={() => !confirm.dimmed && close()}
          >
            {confirm.label}
          </button>
        )}
      </div>
    </Modal>
  );
}

/*
 * Writes a new note or changes an existing one, in a dialog driven through a ref handle. Opening
 * picks the mode and starts the loads, the fields collect into one `values` object, and submitting
 * turns that object into a request that is either sent or kept on the device. Closing ends the
 * loads and blanks the form, which the next opening relies on, since opening resets no field. The
 * contractor is the one field held outside `values`.
 */
import { type FormEvent, type Ref, useCallback, useEffect, useId, useImperativeHandle, useRef, useState } from "react";
import loadingImage from "../assets/loading.svg";
import { api } from "../core/api/client";
import { fieldErrors } from "../core/api/fieldErrors";
import { createRequestOwner, type RequestOwner } from "../core/api/owner";
import { isObject } from "../core/api/values";
import {
  AttentionDialog,
  type AttentionDialogHandle,
  DialogButtons,
  Modal,
  useFocusFirstMarked,
  useTwoStage,
} from "../core/dialogs";
import { useFieldRefusals } from "../core/forms/useFieldRefusals";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { NotKeptError, useSendOrKeep } from "../core/offline/OfflineProvider";
import { type AlarmsDialogHandle, AlarmsEditor } from "./AlarmsEditor";
import { type Employee, employeesOf, notePaths, savePath } from "./api";
import { localDateTime, wholeMinute } from "./localDateTime";
import { channelNameKey } from "./noteText";
import {
  NOTES_LANE,
  type NoteFormMode,
  type NoteFormVariant,
  type NoteValues,
  noteBody,
  noteFieldOf,
  valuesOfNote,
} from "./noteValues";
import "./notes.css";

export interface NoteFormHandle {
  /** Opens for adding, or with a note's id for editing it. */
  open(id?: number | string): void;
  close(): void;
}

interface Props {
  ref?: Ref<NoteFormHandle>;
  /**
   * Decides, together with the mode, which path a save goes to.
   */
  variant: NoteFormVariant;
  /** The job's reference, naming it should the server refuse a note kept for sending (reservation notes). */
  reference?: string;
  /** Called after every successful save. */
  handleRefresh: () => void;
}

// The set date of a blank form is the moment it was made ready: when the form was created or last closed.
const blankValues = (): NoteValues => ({
  title: "",
  priority_id: "",
  date: localDateTime(wholeMinute(new Date())),
  deadline: "",
  text: "",
  alarms: [],
});

/** The dialog in which a note is written or changed, with its alarms editor. */
export function NoteForm({ ref, variant, reference = "", handleRefresh }: Props) {
  const t = useTranslator();
  const sendOrKeep = useSendOrKeep();
  const notKept = useRef<AttentionDialogHandle>(null);
  const stage = useTwoStage("A");
  const { open: show, close: hide } = stage;
  const headingId = useId();
  // `blankValues` is passed uncalled, so later renders do not build a new blank form.
  const [values, setValues] = useState(blankValues);
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [mode, setMode] = useState<NoteFormMode>({ kind: "add" });
  // Counts only in edit mode, where it holds back the fields until the note has arrived. Closing
  // sets it to true again, so the next note opened for editing starts with the waiting picture.
  const [editLoading, setEditLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const refusals = useFieldRefusals();
  // An uncontrolled select: its choice lives in the DOM and starts at the empty entry, even when
  // the loaded note has a contractor. With nothing picked, `noteBody` gets an empty string and an
  // edit goes out without an `employees[]` entry.
  const contractor = useRef<HTMLSelectElement>(null);
  const alarmsEditor = useRef<AlarmsDialogHandle>(null);
  const alarmAlert = useRef<AttentionDialogHandle>(null);
  const fields = useRef<HTMLFormElement>(null);
  useFocusFirstMarked(fields, refusals);
  const failed = useRef<AttentionDialogHandle>(null);
  // The form's loads belong to the opening that asked for them: one arriving after the form closed, or after the
  // screen around it went, fills nothing.
  const opening = useRef<RequestOwner | null>(null);
  useEffect(() => () => opening.current?.end(), []);

  // The loads are ended first, so a late answer cannot refill the form after the reset. `mode`
  // stays as it was, because `open` sets it each time.
  const close = useCallback(() => {
    opening.current?.end();
    hide(() => {
      setValues(blankValues());
      setEmployees([]);
      setEditLoading(true);
      refusals.clear();
    });
  }, [hide, refusals.clear]);

  const open = useCallback(
    (id?: number | string) => {
      // Opening again without closing also drops the earlier loads, so an answer for the previous
      // note cannot land in this one.
      opening.current?.end();
      const owner = createRequestOwner();
      opening.current = owner;
      if (id !== undefined) {
        owner.api.get(`${notePaths.find}?id=${encodeURIComponent(id)}`).then(({ body }) => {
          // An answer that is no object leaves `editLoading` true, and the user sees the waiting
          // picture with its Cancel button.
          if (!isObject(body)) return;
          setValues(valuesOfNote(body));
          setEditLoading(false);
        }, ignore);
      }
      // Asked for in both modes. This answer and the note's may arrive in either order, as they
      // set different state.
      owner.api.get(`${notePaths.colleagues}?active=1&sort=name`).then(({ body }) => {
        // A page of text is no list: the contractors already offered stay.
        if (Array.isArray(body)) setEmployees(employeesOf(body));
      }, ignore);
      setMode(id !== undefined ? { kind: "edit", id } : { kind: "add" });
      show();
    },
    [show],
  );

  useImperativeHandle(ref, () => ({ open, close }), [open, close]);

  // Makes the change handler for one field. The updater merges the value into the newest state, so
  // two changes in one batch do not overwrite each other. The type excludes alarms, a list that
  // the editor replaces as a whole.
  const set = (field: keyof Omit<NoteValues, "alarms">) => (event: { target: { value: string } }) => {
    const value = event.target.value;
    setValues((current) => ({ ...current, [field]: value }));
  };

  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    // While saving, Escape does nothing and the buttons are told they are busy. `finally` clears
    // the flag after success and failure alike, so a refused note can be sent again.
    setSaving(true);
    refusals.clear();
    const path = savePath(variant, mode);
    const body = noteBody(values, contractor.current?.value ?? "", variant, mode);
    // The kept copy is a list of name and value pairs because a form may repeat a name: an object
    // would hold only one of two `alarm[]` entries. A note of reservation 305 has the pair
    // "reservation_id" and "305" and goes to lane "305"; a standalone one goes to `NOTES_LANE`.
    const form: [string, string][] = [...body.entries()].map(([name, value]) => [name, String(value)]);
    // Sent at once where the server answers; without an answer the note (new or changed) is kept on the device
    // and shown waiting, under the same key, so a save whose answer was lost is not taken twice.
    sendOrKeep(
      variant.kind === "reservation" ? String(variant.reservationId) : NOTES_LANE,
      { kind: "note", path, body: {}, form, textField: "title", reference },
      (headers) => api.post(path, body, { headers }),
    )
      .then(
        (how) => {
          // A kept note has not been confirmed by the server, so the owner is not told to refresh;
          // the form closes either way.
          if (how === "sent") handleRefresh();
          close();
        },
        (error: unknown) => {
          // What was typed stays in the form: the technician can make room, or try again.
          if (error instanceof NotKeptError) return notKept.current?.open();
          // A refusal says why under each field it names; one of nothing on the form says the save failed.
          // Any other failure leaves the form as it is, to be sent again.
          const refused = fieldErrors(error);
          if (refused === null) return;
          // A refusal of `id` alone marks nothing here and opens the failure dialog. One of
          // `alarm.0` and `title` marks both fields and also opens the alarm alert, since
          // `noteFieldOf` turns `alarm.0` into `alarm`.
          if (!refusals.show(error, noteFieldOf)) failed.current?.open();
          else if (Object.keys(refused).some((key) => noteFieldOf(key) === "alarm")) alarmAlert.current?.open();
        },
      )
      .finally(() => setSaving(false));
  };

  // An alarm of type 3 reads "23.12.2026 12:00, " followed by its channel's name. Several alarms
  // are joined by the same comma, and an empty list gives an empty field.
  const alarmSummary = values.alarms.map((alarm) => `${alarm.date}, ${t(channelNameKey(alarm.type))}`).join(", ");
  const editing = mode.kind === "edit";
  const cancelButton = (
    <button type="button" className="dialog__button dialog__button--secondary" onClick={close}>
      {t("buttons.cancel")}
    </button>
  );

  // The alarms editor and the alert dialogs are siblings of the modal, so their events do not
  // bubble through React into the form, and they stay mounted while the waiting picture replaces
  // the fields. `noValidate` turns off the browser's own checks on submitting.
  return (
    <>
      <Modal
        stage={stage}
        labelledBy={headingId}
        className="note-dialog note-form"
        onEscape={saving ? undefined : close}
      >
        <h2 id={headingId} className="note-dialog__heading">
          {t(editing ? "headings.editTodo" : "headings.addTodo")}
        </h2>
        <p className="note-dialog__subheading">{t("subheadings.addEditTodo")}</p>
        {editing && editLoading ? (
          <div className="note-form__waiting">
            <img className="loading-image" src={loadingImage} alt="" />
            {/* A note that never arrives must not hold the user in the dialog. */}
            <div className="dialog__buttons">{cancelButton}</div>
          </div>
        ) : (
          <form ref={fields} className="note-form__fields" onSubmit={save} noValidate>
            <label className="note-field">
              <span className="note-field__label">{t("labels.heading")}</span>
              <input name="title" value={values.title} onChange={set("title")} {...refusals.fieldProps("title")} />
            </label>
            {refusals.reason("title")}
            <label className="note-field">
              <span className="note-field__label">{t("labels.priority")}</span>
              <select
                name="priority_id"
                value={values.priority_id}
                onChange={set("priority_id")}
                {...refusals.fieldProps("priority_id")}
              >
                <option value="" disabled>
                  {t("random.select")}
                </option>
                <option value="1">{t("random.low")}</option>
                <option value="2">{t("random.mid")}</option>
                <option value="3">{t("random.high")}</option>
              </select>
            </label>
            {refusals.reason("priority_id")}
            <label className="note-field">
              <span className="note-field__label">{t("labels.setDate")}</span>
              <input
                type="datetime-local"
                name="date"
                value={values.date}
                onChange={set("date")}
                {...refusals.fieldProps("date")}
              />
            </label>
            {refusals.reason("date")}
            <label className="note-field">
              <span className="note-field__label">{t("labels.contractor")}</span>
              <select name="employees" ref={contractor} defaultValue="" {...refusals.fieldProps("employees")}>
                <option value="" disabled>
                  {t("random.select")}
                </option>
                {employees.map((employee) => (
                  <option key={employee.id} value={String(employee.id)}>
                    {`${employee.name} ${employee.lastname}`}
                  </option>
                ))}
              </select>
            </label>
            {refusals.reason("employees")}
            <label className="note-field">
              <span className="note-field__label">{t("labels.deadline")}</span>
              <input
                type="datetime-local"
                name="deadline"
                value={values.deadline}
                onChange={set("deadline")}
                {...refusals.fieldProps("deadline")}
              />
            </label>
            {refusals.reason("deadline")}
            <label className="note-field">
              <span className="note-field__label">{t("labels.alarm")}</span>
              <input
                name="alarm"
                className="note-field__summary"
                readOnly
                value={alarmSummary}
                {...refusals.fieldProps("alarm")}
                aria-haspopup="dialog"
                onClick={() => alarmsEditor.current?.open()}
                onKeyDown={(event) => {
                  // The read-only summary acts as a button, so Enter and Space must do what a
                  // click does. `preventDefault` keeps Enter from submitting the form, as it would
                  // in a text input. Other keys, such as Tab, keep their effect.
                  if (event.key === "Enter" || event.key === " ") {
                    event.preventDefault();
                    alarmsEditor.current?.open();
                  }
                }}
              />
            </label>
            {refusals.reason("alarm")}
            <label className="note-field">
              <span className="note-field__label">{t("labels.description")}</span>
              <textarea
                name="text"
                rows={4}
                value={values.text}
                onChange={set("text")}
                {...refusals.fieldProps("text")}
              />
            </label>
            {refusals.reason("text")}
            <DialogButtons busy={saving}>
              {cancelButton}
              <button type="submit" className="dialog__button dialog__button--primary">
                {t(editing ? "buttons.edit" : "buttons.add")}
              </button>
            </DialogButtons>
          </form>
        )}
      </Modal>
      <AlarmsEditor
        ref={alarmsEditor}
        alarms={values.alarms}
        onChange={(alarms) => setValues((current) => ({ ...current, alarms }))}
      />
      <AttentionDialog ref={alarmAlert} mainMessage={t("headings.alert")} secondaryMessage={t("subheadings.alert")} />
      <AttentionDialog ref={failed} mainMessage={t("messages.fail")} />
      <AttentionDialog ref={notKept} mainMessage={t("offline.notKept")} />
    </>
  );
}

/**
 * Takes the rejection of either load: without its note an edit stays at the waiting picture and
 * Cancel, and without the contractors the select keeps what it already offered. As the second
 * argument of `then`, it does not swallow errors thrown while an answer is being handled.
 */
const ignore = () => undefined;

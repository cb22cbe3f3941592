/*
 * Draws one note record whose fields may be missing or of another type, so each is read through a
 * helper that turns what it cannot use into an empty text, record or list. Empty texts then drop
 * their line from the list. The component keeps no state: deleting and viewing alarms go through
 * dialogs opened by their refs, and the confirmed delete is handed to the caller, who sends it.
 */
import { type ReactNode, useRef } from "react";
import { isObject, recordOf } from "../core/api/values";
import { DeleteDialog, type DeleteDialogHandle } from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { TrashIcon } from "../core/ui/icons";
import { type AlarmsDialogHandle, AlarmsViewer } from "./AlarmsEditor";
import { BellIcon, CalendarIcon, CheckIcon, ClockIcon, FlagIcon, PeopleIcon, PersonIcon } from "./icons";
import { priorityMark } from "./noteText";
import { alarmEntriesOf } from "./noteValues";
import { fullName, idOf, scalarText } from "./recordFields";

/** One line of the note beside its icon; a value the note does not have draws no line, not a lone icon. */
function Line({ icon, children, className }: { icon: ReactNode; children: ReactNode; className?: string }) {
  // Compares with the empty string itself, so a caller must pass its text as one string: text and
  // values side by side would arrive as an array and draw the line even when blank. Elements, as
  // in the alarms line, pass.
  if (children === "") return null;
  return (
    <li className={className ? `note-view__line ${className}` : "note-view__line"}>
      <span className="note-view__icon">{icon}</span>
      <span>{children}</span>
    </li>
  );
}

interface Props {
  /**
   * Values are unknown because the record comes straight from the service's answer; narrow each
   * one before drawing it.
   */
  note: Record<string, unknown>;
  /** Deletes the note once the user has confirmed it. */
  onDelete: (id: number | string) => void;
}

/** A note in full, as the note screen shows it. */
export function NoteView({ note, onDelete }: Props) {
  const t = useTranslator();
  const deleteDialog = useRef<DeleteDialogHandle>(null);
  const alarmsViewer = useRef<AlarmsDialogHandle>(null);
  // Without a priority this is still a record, so `priority.translation` and then
  // `translation.name` can be read with no further checks.
  const priority = recordOf(note.priority);
  const translation = recordOf(priority.translation);
  // Two tags with the employees Emre Demir and Георги Петров give "Emre Demir, Георги Петров". A
  // tag whose employee is null gives "", which is filtered out before joining, so it leaves no
  // stray comma; if none remains the whole text is "" and the line is not drawn.
  const contractors = (Array.isArray(note.tags) ? note.tags : [])
    .map((tag) => (isObject(tag) ? fullName(tag.employee).trim() : ""))
    .filter((name) => name !== "")
    .join(", ");
  // The same list decides between the "no alarms" text and the button, and is what the viewer
  // shows.
  const alarms = alarmEntriesOf(note.alarms);
  const hour = t("random.hourShort");
  // A time the note does not have leaves its line empty rather than a lone "hour".
  const atHour = (time: unknown) => (scalarText(time) === "" ? "" : `${scalarText(time)} ${hour}`);
  // May be undefined, and then the delete button does nothing. The check is against undefined
  // rather than for truth, so an id of 0 would still open the dialog.
  const id = idOf(note.id);

  // `completed_at` chooses between the completed and the set line, while the time printed is
  // `completed_at_dmy` or `created_at_dmy`. Either line starts with its label, so it is drawn even
  // without a time.
  return (
    <article className="note-view">
      <h2 className="note-view__heading">{t("headings.todoDescription")}</h2>
      <div className="note-view__head">
        <span
          className={`priority-mark priority-mark--${priorityMark(priority.name, "noteView")}`}
          aria-hidden="true"
        />
        <span className="note-view__priority">{scalarText(translation.name)}</span>
        <span className="note-view__time">{atHour(note.date_dmy)}</span>
        <button
          type="button"
          className="icon-button note-view__delete"
          aria-label={t("buttons.delete")}
          onClick={() => id !== undefined && deleteDialog.current?.open(id)}
        >
          <TrashIcon />
        </button>
      </div>
      <h3 className="note-view__title">{scalarText(note.title)}</h3>
      <ul className="note-view__lines">
        <Line icon={<PersonIcon />}>{fullName(note.author).trim()}</Line>
        <Line icon={<PeopleIcon />}>{contractors}</Line>
        <Line icon={<CalendarIcon />}>{atHour(note.created_at_dmy)}</Line>
        <Line icon={<FlagIcon />}>{atHour(note.deadline_dmy)}</Line>
        {note.completed_at ? (
          <Line icon={<CheckIcon />} className="note-view__line--completed">
            {`${t("random.completed")} - ${scalarText(note.completed_at_dmy)}`}
          </Line>
        ) : (
          <Line icon={<ClockIcon />}>{`${t("random.set")} - ${scalarText(note.created_at_dmy)}`}</Line>
        )}
        <Line icon={<BellIcon />}>
          {alarms.length === 0 ? (
            <em>{t("messages.noAlarmsAdded")}</em>
          ) : (
            <button type="button" className="link-button" onClick={() => alarmsViewer.current?.open()}>
              {t("buttons.viewAlarms")}
            </button>
          )}
        </Line>
      </ul>
      <p className="note-view__description">
        <strong>{`${t("labels.description")}:`}</strong> {scalarText(note.text)}
      </p>
      <AlarmsViewer ref={alarmsViewer} alarms={alarms} />
      <DeleteDialog
        ref={deleteDialog}
        mainMessage={t("headings.question6")}
        secondaryMessage={t("subheadings.ventrisaDelete")}
        handleRemoveCallback={onDelete}
      />
    </article>
  );
}

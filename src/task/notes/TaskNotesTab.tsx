/*
 * Draws a reservation's notes and passes each change on to a form or dialog held by ref. One form
 * serves both adding and editing: opened without an id it adds, with an id it edits. A delete runs
 * from the options menu through the confirming dialog to `remove`, which hands the request to the
 * offline layer. The list is not changed locally; after a change `handleRefresh` is called and the
 * list follows the next `notes` value.
 */
import { useMemo, useRef } from "react";
import { api } from "../../core/api/client";
import { AttentionDialog, type AttentionDialogHandle, DeleteDialog, type DeleteDialogHandle } from "../../core/dialogs";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import { EmptyBlock } from "../../core/lists/EmptyBlock";
import { OptionsMenu } from "../../core/menus/OptionsMenu";
import { NotKeptError, useSendOrKeep, useWaiting } from "../../core/offline/OfflineProvider";
import { FloatingButton } from "../../core/ui/FloatingButton";
import { PlusIcon } from "../../core/ui/icons";
import { NoteForm, type NoteFormHandle } from "../../notes/NoteForm";
import { priorityMark } from "../../notes/noteText";
import type { NoteFormVariant } from "../../notes/noteValues";
import type { RecordId } from "../../notes/recordFields";
import { type TaskNoteItem, taskNoteItemsOf } from "../../notes/taskLists";
import { WaitingNotes } from "../../notes/WaitingNotes";
import { taskPaths } from "../api";
import "./taskTabs.css";

interface Props {
  /** The reservation id of the route, as text. */
  reservationId: string;
  /** The task record's notes, as the server answered them. */
  /** The job's reference, naming it should the server refuse a note kept for sending. */
  reference: string;
  /**
   * Left as `unknown` because its shape is not relied on: `taskNoteItemsOf` turns it into items,
   * and null gives an empty list.
   */
  notes: unknown;
  handleRefresh: () => void;
}

/** The notes written on a reservation, with adding, editing and deleting through the note form. */
export function TaskNotesTab({ reservationId, reference, notes, handleRefresh }: Props) {
  const t = useTranslator();
  const waiting = useWaiting(reservationId);
  const sendOrKeep = useSendOrKeep();
  const notKept = useRef<AttentionDialogHandle>(null);
  const form = useRef<NoteFormHandle>(null);
  // Carries the note's id from `open(id)` in the menu to `remove` once the question is confirmed.
  const deleteDialog = useRef<DeleteDialogHandle<RecordId>>(null);
  const items = useMemo(() => taskNoteItemsOf(notes), [notes]);
  // Memoised so that the form gets the same object on each render until the reservation changes.
  const variant = useMemo<NoteFormVariant>(() => ({ kind: "reservation", reservationId }), [reservationId]);

  // A delete without a signal is kept like any other work: the note goes once the server has it.
  const remove = (noteId: RecordId) => {
    const path = taskPaths.deleteNote;
    const body = { id: reservationId, todo_id: noteId };
    // The same path and body go into the description to keep and into the live call, so both stand
    // for one request. The headers passed in must be forwarded, as they carry the idempotency key.
    // Only "sent" refreshes, since with any other outcome the server's list is not known to have
    // changed. A `NotKeptError` opens the notice; other errors end here without a message from
    // this tab.
    sendOrKeep(reservationId, { kind: "delete", path, body, reference }, (headers) =>
      api.post(path, body, { headers }),
    ).then(
      (how) => how === "sent" && handleRefresh(),
      (error: unknown) => error instanceof NotKeptError && notKept.current?.open(),
    );
  };

  const options = (note: TaskNoteItem) => {
    const id = note.id;
    // Editing and deleting both address a note by its id, so a note without one gets no menu.
    if (id === undefined) return null;
    return (
      <OptionsMenu
        label={t("labels.options")}
        item={note.title}
        options={[
          { label: t("buttons.edit"), onSelect: () => form.current?.open(id) },
          { label: t("buttons.delete"), onSelect: () => deleteDialog.current?.open(id) },
        ]}
      />
    );
  };

  // The empty block needs both lists to be empty: with one note still waiting and none from the
  // server, only the waiting one is drawn. A note without an id falls back to its position as key.
  // Blank contractor names are removed before joining, so a line made up of blanks becomes "" and
  // is filtered out with the other missing values. The form and both dialogs stay rendered while
  // closed, because their refs are how they are opened.
  return (
    <section className="task-notes">
      <h2 className="task-notes__heading">{t("headings.addNotes")}</h2>
      <WaitingNotes entries={waiting} className="task-note" />
      {items.length === 0 ? (
        waiting.length === 0 && <EmptyBlock message={t("messages.noNotesAdded")} />
      ) : (
        <ul className="sub-tab-list">
          {items.map((note, index) => (
            <li key={note.id ?? `note-${index}`} className="task-note">
              <div className="task-note__head">
                <h3 className="task-note__title">
                  <span
                    className={`task-note__mark task-note__mark--${priorityMark(note.priorityName, "taskTab")}`}
                    aria-hidden="true"
                  />
                  {note.title}
                </h3>
                {options(note)}
              </div>
              {/* A label with nothing after it says nothing: a line whose value is missing is not drawn. */}
              {[
                [t("random.creator"), note.author.trim()],
                [t("random.setBy"), note.contractors.filter((name) => name.trim() !== "").join(", ")],
                [t("random.deadline"), note.deadline],
              ]
                .filter(([, value]) => value !== "")
                .map(([label, value]) => (
                  <p key={label} className="task-note__line">{`${label}: ${value}`}</p>
                ))}
            </li>
          ))}
        </ul>
      )}
      <FloatingButton label={t("headings.addTodo")} onClick={() => form.current?.open()}>
        <PlusIcon />
      </FloatingButton>
      <DeleteDialog<RecordId>
        ref={deleteDialog}
        mainMessage={t("headings.question6")}
        secondaryMessage={t("subheadings.ventrisaDelete")}
        handleRemoveCallback={remove}
      />
      <NoteForm ref={form} variant={variant} reference={reference} handleRefresh={handleRefresh} />
      <AttentionDialog ref={notKept} mainMessage={t("offline.notKept")} />
    </section>
  );
}

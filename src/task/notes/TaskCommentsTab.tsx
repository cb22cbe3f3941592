import { type ChangeEvent, type FormEvent, useMemo, useRef, useState } from "react";
import { api } from "../../core/api/client";
import { useAuth } from "../../core/auth/AuthProvider";
import { AttentionDialog, type AttentionDialogHandle, DeleteDialog, type DeleteDialogHandle } from "../../core/dialogs";
import { useFieldRefusals } from "../../core/forms/useFieldRefusals";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import { EmptyBlock } from "../../core/lists/EmptyBlock";
import { OptionsMenu } from "../../core/menus/OptionsMenu";
import { NotKeptError, useSendOrKeep, useWaiting } from "../../core/offline/OfflineProvider";
import { WaitingMark } from "../../core/offline/WaitingMark";
import { SendIcon } from "../../notes/icons";
import { fullName, type RecordId, scalarText } from "../../notes/recordFields";
import { taskCommentItemsOf } from "../../notes/taskLists";
import { taskPaths } from "../api";
import { COMMENT_ID_ATTRIBUTE, type HandleRefresh } from "../tabProps";
import "./taskTabs.css";

interface Props {
  /** The reservation id of the route, as text. */
  reservationId: string;
  /** The job's reference, naming it should the server refuse a comment kept for sending. */
  reference: string;
  /** The task record's comments, as the server answered them. */
  comments: unknown;
  handleRefresh: HandleRefresh;
  /** The signed-in employee's id: a comment whose record names another author offers no change. */
  signedInId: number | null;
}

/** Whether the comment may be changed here: it is the employee's own, or its record does not say who wrote it. */
const mayChange = (authorId: RecordId | undefined, signedInId: number | null) =>
  authorId === undefined || signedInId === null || String(authorId) === String(signedInId);

/**
 * Colleagues' comments on a reservation. One field both adds a comment and, after Edit on one, changes it; the
 * field, the mode and the edited id outlive the task screen's reloads, since the screen keeps the tab built.
 */
export function TaskCommentsTab({ reservationId, reference, comments, handleRefresh, signedInId }: Props) {
  const t = useTranslator();
  const sendOrKeep = useSendOrKeep();
  const notKeptDialog = useRef<AttentionDialogHandle>(null);
  const author = fullName(useAuth().data?.user);
  // A comment on its first way is not shown as waiting: the list reloads once the server has it.
  const waiting = useWaiting(reservationId).filter(
    (entry) => entry.payload.path === taskPaths.addComment && !entry.firstSend,
  );
  const [text, setText] = useState("");
  const [editing, setEditing] = useState(false);
  // The comment whose edit was started last: it stays the screen's target after every later send.
  const [editId, setEditId] = useState<RecordId | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  const deleteDialog = useRef<DeleteDialogHandle<RecordId>>(null);
  const failed = useRef<AttentionDialogHandle>(null);
  const refusals = useFieldRefusals();
  // The texts on their way: a double tap or a second Enter sends the same comment only once.
  const sending = useRef(new Set<string>());
  const items = useMemo(() => taskCommentItemsOf(comments), [comments]);
  const canSend = text.trim() !== "";

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    // Typing into an emptied field starts a new comment; emptying it alone does not leave the edit.
    if (editing && text === "" && next !== "") setEditing(false);
    setText(next);
  };

  const send = (event: FormEvent) => {
    event.preventDefault();
    if (!canSend || sending.current.has(text)) return;
    const form = event.currentTarget;
    const sent = text;
    const adding = !editing || editId === undefined;
    const id = adding ? reservationId : editId;
    const path = adding ? taskPaths.addComment : taskPaths.editComment;
    sending.current.add(sent);
    refusals.clear();
    // Sent at once where the server answers; kept on the device (shown waiting) where it does not, under the same
    // key, so a send whose answer was lost is not taken twice.
    sendOrKeep(
      reservationId,
      { kind: "comment", path, body: { id, comment: sent }, textField: "comment", reference },
      (headers) => api.post(path, { id, comment: sent }, { headers }),
    )
      .then(
        (how) => {
          // What the user typed while the comment was on its way stays in the field.
          setText((current) => (current === sent ? "" : current));
          // A changed comment ends its edit; the next text typed is a new comment.
          if (!adding) setEditing(false);
          // The send button is about to be disabled: the focus waits in the field for the next comment.
          if (form.contains(document.activeElement)) field.current?.focus();
          if (how === "sent") handleRefresh(editId);
        },
        // The text was never taken out of the field, so a failed send leaves it there to try again; a refusal
        // of the text says why under the field, a device that could not keep it says so.
        (error: unknown) => {
          if (error instanceof NotKeptError) return notKeptDialog.current?.open();
          if (!refusals.show(error, (key) => (key === "comment" ? key : null))) failed.current?.open();
        },
      )
      .finally(() => sending.current.delete(sent));
  };

  const startEdit = (id: RecordId) => {
    const comment = items.find((item) => item.id === id);
    setText(comment?.comment ?? "");
    setEditing(true);
    setEditId(id);
    field.current?.focus({ preventScroll: true });
    field.current?.scrollIntoView({ behavior: "smooth", block: "end" });
  };

  const cancelEdit = () => {
    setEditing(false);
    setText("");
    field.current?.focus();
  };
  const edited = editing && editId !== undefined ? items.find((item) => item.id === editId) : undefined;

  // A delete without a signal is kept like any other work: the comment goes once the server has it.
  const remove = (id: RecordId) => {
    const path = taskPaths.deleteComment;
    sendOrKeep(reservationId, { kind: "delete", path, body: { id }, reference }, (headers) =>
      api.post(path, { id }, { headers }),
    ).then(
      (how) => how === "sent" && handleRefresh(),
      (error: unknown) => (error instanceof NotKeptError ? notKeptDialog : failed).current?.open(),
    );
  };

  return (
    <section className="task-comments">
      <h2 className="task-comments__heading">{t("headings.comments")}</h2>
      {edited && (
        <div className="task-comments__editing" role="status">
          <span>
            {t("labels.editingComment")}: {edited.author}, {edited.created}
          </span>
          <button type="button" className="task-comments__cancel" onClick={cancelEdit}>
            {t("buttons.cancel")}
          </button>
        </div>
      )}
      <form className="task-comments__field" onSubmit={send}>
        <input
          ref={field}
          name="comment"
          value={text}
          onChange={change}
          placeholder={t("random.inserCommentPlaceholder")}
          aria-label={t("labels.comment")}
          {...refusals.fieldProps("comment")}
        />
        <button
          type="submit"
          className="icon-button task-comments__send"
          aria-label={t("buttons.send")}
          disabled={!canSend}
        >
          <SendIcon />
        </button>
      </form>
      {refusals.reason("comment")}
      <hr className="task-comments__rule" />
      {items.length === 0 && waiting.length === 0 ? (
        <EmptyBlock message={t("messages.noCommentsAdded")} />
      ) : (
        <ul className="sub-tab-list">
          {items.map((comment, index) => {
            const id = comment.id;
            return (
              <li
                key={id ?? `comment-${index}`}
                className={comment === edited ? "task-comment task-comment--edited" : "task-comment"}
                {...{ [COMMENT_ID_ATTRIBUTE]: id === undefined ? undefined : String(id) }}
              >
                <div className="task-comment__head">
                  <h3 className="task-comment__author">{comment.author}</h3>
                  {id !== undefined && mayChange(comment.authorId, signedInId) && (
                    <OptionsMenu
                      label={t("labels.options")}
                      item={`${comment.author}, ${comment.created}`}
                      options={[
                        { label: t("buttons.edit"), onSelect: () => startEdit(id) },
                        { label: t("buttons.delete"), onSelect: () => deleteDialog.current?.open(id) },
                      ]}
                    />
                  )}
                </div>
                <p className="task-comment__date">{comment.created}</p>
                <p className="task-comment__text">{comment.comment}</p>
              </li>
            );
          })}
          {waiting.map((entry) => (
            <li key={`waiting-${entry.seq}`} className="task-comment task-comment--waiting">
              <div className="task-comment__head">
                <h3 className="task-comment__author">{author}</h3>
              </div>
              <WaitingMark />
              <p className="task-comment__text">{scalarText(entry.payload.body.comment)}</p>
            </li>
          ))}
        </ul>
      )}
      <DeleteDialog<RecordId>
        ref={deleteDialog}
        mainMessage={t("headings.delete")}
        secondaryMessage={t("subheadings.ventrisaDelete")}
        handleRemoveCallback={remove}
      />
      <AttentionDialog ref={failed} mainMessage={t("messages.fail")} />
      <AttentionDialog ref={notKeptDialog} mainMessage={t("offline.notKept")} />
    </section>
  );
}

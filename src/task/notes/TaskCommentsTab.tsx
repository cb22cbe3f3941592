import { type ChangeEvent, type FormEvent, useMemo, useRef, useState } from "react";
import { api, apiReachability, isNoAnswer } from "../../core/api/client";
import { useAuth } from "../../core/auth/AuthProvider";
import { AttentionDialog, type AttentionDialogHandle, DeleteDialog, type DeleteDialogHandle } from "../../core/dialogs";
import { useFieldRefusals } from "../../core/forms/useFieldRefusals";
import { useTranslator } from "../../core/i18n/LanguageProvider";
import { EmptyBlock } from "../../core/lists/EmptyBlock";
import { OptionsMenu } from "../../core/menus/OptionsMenu";
import { useOutboxSettled, useQueueWork, useWaiting } from "../../core/offline/OfflineProvider";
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
  const queueWork = useQueueWork();
  const author = fullName(useAuth().data?.user);
  // A comment on its first way is not shown as waiting: the list reloads once the server has it.
  const waiting = useWaiting(reservationId).filter((entry) => entry.payload.kind === "comment" && !entry.firstSend);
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
  // A kept comment the server refused comes back into an empty field, to be sent again or changed.
  useOutboxSettled((entry, refused) => {
    if (!refused || entry.lane !== reservationId || entry.payload.kind !== "comment") return;
    setText((current) => (current === "" ? scalarText(entry.payload.body.comment) : current));
  });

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
    // Without a signal a new comment is kept on the device and shown waiting until the server has it.
    const keep = () => {
      queueWork(reservationId, {
        kind: "comment",
        path: taskPaths.addComment,
        body: { id: reservationId, comment: sent },
        presentIn: { path: taskPaths.comments, field: "comment", value: sent },
        reference,
      });
      setText((current) => (current === sent ? "" : current));
    };
    if (adding && !apiReachability.reachable()) return keep();
    sending.current.add(sent);
    refusals.clear();
    const request = adding
      ? api.post(taskPaths.addComment, { id: reservationId, comment: sent })
      : api.post(taskPaths.editComment, { id: editId, comment: sent });
    request
      .then(
        () => {
          // What the user typed while the comment was on its way stays in the field.
          setText((current) => (current === sent ? "" : current));
          // The send button is about to be disabled: the focus waits in the field for the next comment.
          if (form.contains(document.activeElement)) field.current?.focus();
          handleRefresh(editId);
        },
        // The text was never taken out of the field, so a failed send leaves it there to try again; a refusal
        // of the text says why under the field, any other failure that the comment was not saved.
        (error: unknown) => {
          if (adding && isNoAnswer(error)) return keep();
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

  const remove = (id: RecordId) => {
    api.post(taskPaths.deleteComment, { id }).then(
      () => handleRefresh(),
      () => failed.current?.open(),
    );
  };

  return (
    <section className="task-comments">
      <h2 className="task-comments__heading">{t("headings.comments")}</h2>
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
                className="task-comment"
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
    </section>
  );
}

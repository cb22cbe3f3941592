/*
 * Lists the work held on the device in a modal and lets the user act on what was refused. The list
 * reads the outbox's entries through its subscription, so a change in the queue redraws the rows
 * without any call from the parent. Each row keeps its own editing and failure state and hands
 * resends straight to the outbox, while letting an item go first passes through a confirmation
 * dialog shared by the rows. The parent opens the modal through a ref.
 */
import { type Ref, useId, useImperativeHandle, useRef, useState, useSyncExternalStore } from "react";
import { newWorkId } from "../../platform/workIds";
import { DeleteDialog, type DeleteDialogHandle, Modal, useTwoStage } from "../dialogs";
import { useTranslator } from "../i18n/LanguageProvider";
import { type Outbox, type OutboxEntry, textOf, withText } from "./outbox";
import "./WorkList.css";

export interface WorkListHandle {
  open(): void;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "14:32" today, "03.01 14:32" on an earlier day. */
function timeText(at: number, now = new Date()): string {
  // `now` defaults afresh at each call, so a list left open over midnight gains the date only when
  // it next renders.
  const moment = new Date(at);
  const time = `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
  // Calendar days in the device's own time zone are compared, not elapsed hours: work taken at
  // 23:59 carries its date two minutes later.
  if (moment.toDateString() === now.toDateString()) return time;
  // `getMonth` counts from zero, hence the 1 added: 3 January gives 3 and 0 + 1, shown as "03.01".
  return `${twoDigits(moment.getDate())}.${twoDigits(moment.getMonth() + 1)} ${time}`;
}

function WorkRow({ entry, outbox, discard }: { entry: OutboxEntry; outbox: Outbox; discard: (seq: number) => void }) {
  const t = useTranslator();
  const item = entry.payload;
  const text = textOf(item);
  // Null means no editor is open, while an empty string is an open editor with its text cleared.
  // The checks below therefore compare with null; testing for truthiness would close the field as
  // the last character is deleted.
  const [editing, setEditing] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const fieldId = useId();
  // Takes a promise already under way. Success closes the editor; failure leaves it open with the
  // typed text intact and shows the alert, so the same button can be pressed again.
  const act = (done: Promise<void>) => {
    setFailed(false);
    done.then(
      () => setEditing(null),
      () => setFailed(true),
    );
  };
  // An empty reason counts as none and falls through to the status, itself replaced by an empty
  // string when absent. Whatever is neither refused nor held reads as waiting for the signal.
  const state =
    entry.state === "refused"
      ? entry.refusal?.reason
        ? t("offline.refusedBecause", { reason: entry.refusal.reason })
        : t("offline.refused", { status: entry.refusal?.status ?? "" })
      : entry.state === "held"
        ? t("offline.held")
        : t("messages.waitingForSignal");
  return (
    <li className={`work-list__item work-list__item--${entry.state}`}>
      <p className="work-list__what">
        <strong>{t(`offline.kinds.${item.kind}`)}</strong>
        {/* A job goes by its number, a message by the colleague it is for. */}
        {item.reference !== "" && ` · ${item.kind === "message" ? "" : `${t("random.no")} `}${item.reference}`}
        {` · ${timeText(item.takenAt)}`}
      </p>
      {text !== "" && editing === null && <p className="work-list__text">{text}</p>}
      <p className="work-list__state">{state}</p>
      {editing !== null && (
        <>
          <label className="work-list__label" htmlFor={fieldId}>
            {t(`offline.kinds.${item.kind}`)}
          </label>
          <textarea
            id={fieldId}
            className="work-list__field"
            value={editing}
            onChange={(event) => setEditing(event.target.value)}
          />
        </>
      )}
      {failed && (
        <p className="work-list__failed" role="alert">
          {t("offline.notKept")}
        </p>
      )}
      {entry.state === "refused" && (
        <div className="work-list__actions">
          {editing === null ? (
            <>
              <button type="button" className="work-list__button" onClick={() => act(outbox.resend(entry.seq))}>
                {t("offline.resend")}
              </button>
              {item.textField !== undefined && (
                <button type="button" className="work-list__button" onClick={() => setEditing(text)}>
                  {t("buttons.edit")}
                </button>
              )}
              <button type="button" className="work-list__button" onClick={() => discard(entry.seq)}>
                {t("offline.discard")}
              </button>
            </>
          ) : (
            <>
              <button
                type="button"
                className="work-list__button"
                disabled={editing.trim() === ""}
                onClick={() => act(outbox.resend(entry.seq, withText(item, editing, newWorkId())))}
              >
                {t("offline.saveAndSend")}
              </button>
              <button type="button" className="work-list__button" onClick={() => setEditing(null)}>
                {t("buttons.cancel")}
              </button>
            </>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * The work on this device: what waits for the signal, what waits for its employee's next sign-in, and what the
 * server refused, each with its job, what it was, when, and the server's reason. A refused item is sent again,
 * changed and sent, or let go, only by the technician's say.
 */
export function WorkList({ ref, outbox }: { ref?: Ref<WorkListHandle>; outbox: Outbox }) {
  const t = useTranslator();
  const stage = useTwoStage("A");
  const headingId = useId();
  // Both functions are passed detached, so they must work without `this`. `entries` must also
  // return the same array until something changes, since React compares snapshots by identity and
  // a new array at each call would render without end.
  const entries = useSyncExternalStore(outbox.subscribe, outbox.entries);
  // A row's discard button only opens this dialog with the entry's `seq`; the outbox is told once
  // the removal is confirmed.
  const discardDialog = useRef<DeleteDialogHandle<number>>(null);
  const { open, close } = stage;
  // The handle offers opening alone; closing stays with the modal's own button and Escape.
  useImperativeHandle(ref, () => ({ open: () => open() }), [open]);
  return (
    <>
      <Modal stage={stage} labelledBy={headingId} className="work-list" onEscape={close}>
        <h2 id={headingId} className="work-list__heading">
          {t("offline.workTitle")}
        </h2>
        {entries.length === 0 ? (
          <p className="work-list__empty">{t("offline.nothingWaits")}</p>
        ) : (
          <ul className="work-list__items">
            {entries.map((entry) => (
              <WorkRow
                key={entry.seq}
                entry={entry}
                outbox={outbox}
                discard={(seq) => discardDialog.current?.open(seq)}
              />
            ))}
          </ul>
        )}
        <div className="dialog__buttons">
          <button type="button" className="dialog__button dialog__button--primary" onClick={() => close()}>
            {t("offline.close")}
          </button>
        </div>
      </Modal>
      <DeleteDialog<number>
        ref={discardDialog}
        mainMessage={t("offline.discardQuestion")}
        secondaryMessage={t("offline.discardLost")}
        handleRemoveCallback={(seq) => void outbox.discard(seq).catch(() => undefined)}
      />
    </>
  );
}

import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import loadingImage from "../assets/loading.svg";
import { api } from "../core/api/client";
import { latestOnly } from "../core/api/latest";
import { useRequestOwner } from "../core/api/owner";
import { isObject } from "../core/api/values";
import {
  AttentionDialog,
  type AttentionDialogHandle,
  QuestionDialog,
  type QuestionDialogHandle,
} from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { EmptyBlock } from "../core/lists/EmptyBlock";
import { NotKeptError, useSendOrKeep } from "../core/offline/OfflineProvider";
import { useAppState } from "../core/state/AppStateProvider";
import { notePaths } from "./api";
import { NoteForm, type NoteFormHandle } from "./NoteForm";
import { NoteView } from "./NoteView";
import { NOTES_LANE } from "./noteValues";

type Loaded = "loading" | "shown" | "failed";

/** One note in full, with finishing, editing and deleting it. */
export function NoteScreen() {
  const t = useTranslator();
  const navigate = useNavigate();
  const { id = "" } = useParams();
  const { note, updateNote } = useAppState((s) => ({ note: s.notes.data, updateNote: s.updateNote }));
  const [loaded, setLoaded] = useState<Loaded>("loading");
  const [refreshes, setRefreshes] = useState(0);
  const form = useRef<NoteFormHandle>(null);
  const finishQuestion = useRef<QuestionDialogHandle>(null);
  const notKept = useRef<AttentionDialogHandle>(null);
  const sendOrKeep = useSendOrKeep();
  // What the screen asks for belongs to the note it shows: once it is left, or shows another note, no answer
  // fills the shared note record and no finished request takes the technician back to the list.
  const owner = useRequestOwner(id);
  const [track] = useState(latestOnly);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each save of the form loads the note again.
  useEffect(() => {
    setLoaded("loading");
    track(owner.api.get(`${notePaths.find}?id=${encodeURIComponent(id)}`)).then(
      ({ body }) => {
        if (isObject(body)) updateNote(body);
        setLoaded(isObject(body) ? "shown" : "failed");
      },
      () => setLoaded("failed"),
    );
    api.post(notePaths.markRead, { id: Number(id) }).catch(() => undefined);
  }, [owner, id, refreshes, updateNote, track]);

  // The changes themselves go out whatever happens to the screen; only what follows them is the screen's.
  const finish = () => {
    owner.own(api.post(notePaths.markCompleted, { id: Number(id) })).then(
      () => navigate("/notes"),
      () => undefined,
    );
  };

  // A delete without a signal is kept like any other work, and goes once the server has it.
  const remove = useCallback(
    (noteId: number | string) => {
      setLoaded("loading");
      const path = notePaths.delete;
      const body = { id: Number(noteId) };
      owner
        .own(
          sendOrKeep(NOTES_LANE, { kind: "delete", path, body, reference: "" }, (headers) =>
            api.post(path, body, { headers }),
          ),
        )
        .then(
          () => navigate("/notes"),
          (error: unknown) => {
            // Not kept (the device's storage failed): the note stays, and the technician is told.
            if (error instanceof NotKeptError) {
              setLoaded("shown");
              notKept.current?.open();
            } else navigate("/notes");
          },
        );
    },
    [navigate, owner, sendOrKeep],
  );

  const variant = { kind: "standalone", routeNoteId: id } as const;
  return (
    <section className="screen note-screen">
      {loaded === "loading" && <img className="loading-image" src={loadingImage} alt="" />}
      {loaded === "failed" && <EmptyBlock message={t("messages.noDataFound")} />}
      {loaded === "shown" && (
        <>
          <NoteView note={note} onDelete={remove} />
          {note.can_mark_as_completed ? (
            <>
              <hr className="note-screen__rule" />
              <div className="dialog__buttons">
                <button
                  type="button"
                  className="dialog__button dialog__button--primary"
                  onClick={() => finishQuestion.current?.open()}
                >
                  {t("buttons.finish")}
                </button>
                <button
                  type="button"
                  className="dialog__button dialog__button--secondary"
                  onClick={() => form.current?.open(id)}
                >
                  {t("buttons.edit")}
                </button>
              </div>
            </>
          ) : null}
        </>
      )}
      <QuestionDialog
        ref={finishQuestion}
        mainMessage={t("headings.confirmNote")}
        secondaryMessage={t("subheadings.confirmNote")}
        handleCallback={finish}
      />
      <NoteForm ref={form} variant={variant} handleRefresh={() => setRefreshes((n) => n + 1)} />
      <AttentionDialog ref={notKept} mainMessage={t("offline.notKept")} />
    </section>
  );
}

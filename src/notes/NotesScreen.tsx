import { useCallback, useEffect, useRef, useState } from "react";
import { latestOnly } from "../core/api/latest";
import { useRequestOwner } from "../core/api/owner";
import { isObject } from "../core/api/values";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { EmptyBlock } from "../core/lists/EmptyBlock";
import { InfiniteList } from "../core/lists/InfiniteList";
import { PAGE_SIZE } from "../core/lists/pages";
import { OfflineLine } from "../core/offline/OfflineLine";
import { useKeptLoad, useOutboxSettled, useWaiting } from "../core/offline/OfflineProvider";
import { useAppState } from "../core/state/AppStateProvider";
import { FloatingButton } from "../core/ui/FloatingButton";
import { PlusIcon } from "../core/ui/icons";
import { notePaths } from "./api";
import { NoteCard } from "./NoteCard";
import { NoteForm, type NoteFormHandle } from "./NoteForm";
import { NOTES_LANE } from "./noteValues";
import { statusTabOf } from "./statusTabs";
import { WaitingNotes } from "./WaitingNotes";

const standalone = { kind: "standalone" } as const;

/** The employee's notes, paged, by the status tab and the search text of the notes heading. */
export function NotesScreen() {
  const t = useTranslator();
  const { statusId, name } = useAppState((s) => s.notes.filter);
  const [items, setItems] = useState<Record<string, unknown>[]>([]);
  const [hasMore, setHasMore] = useState(true);
  const [refreshes, setRefreshes] = useState(0);
  const form = useRef<NoteFormHandle>(null);
  const page = useRef(0);
  const loading = useRef(false);
  // Read by the list's scroll callback, which can run before the screen has drawn the last page's answer.
  const more = useRef(true);
  const [pageAwaited, setPageAwaited] = useState(false);
  // Every page of every search goes through one tracker: a restart drops whatever page was still on its way.
  const [track] = useState(latestOnly);
  const owner = useRequestOwner();
  const status = statusTabOf(statusId).status;
  const keptLoad = useKeptLoad();
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const waiting = useWaiting(NOTES_LANE);
  useOutboxSettled((entry) => entry.lane === NOTES_LANE && setRefreshes((count) => count + 1));

  const load = useCallback(
    (number: number) => {
      page.current = number;
      loading.current = true;
      setPageAwaited(true);
      const path = `${notePaths.list}?page=${number}&status=${status}&text=${encodeURIComponent(name)}`;
      // The first page is kept on the device, to be shown when no answer comes.
      track(number === 1 ? keptLoad(path, () => owner.api.get(path)) : owner.api.get(path))
        .then(
          ({ body, keptAt }: { body: unknown; keptAt?: number }) => {
            // A page of text (a proxy's) is no page: the list keeps what it has and may ask again.
            if (!isObject(body)) return;
            if (number === 1) setKeptAt(keptAt ?? null);
            const found = Array.isArray(body.items) ? body.items.filter(isObject) : [];
            setItems((current) => (number === 1 ? found : [...current, ...found]));
            if (found.length < PAGE_SIZE) {
              more.current = false;
              setHasMore(false);
            }
            setPageAwaited(false);
          },
          // A first page that failed leaves nothing to show: the loading image stays rather than a blank list
          // that reads as "no notes"; a later page that failed just ends the list where it is.
          () => setPageAwaited(number === 1),
        )
        .finally(() => {
          loading.current = false;
        });
    },
    [track, owner, status, name, keptLoad],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a refresh restarts the list like a new filter does.
  useEffect(() => {
    setItems([]);
    more.current = true;
    setHasMore(true);
    load(1);
  }, [load, refreshes]);

  const loadMore = () => {
    if (!loading.current && more.current) load(page.current + 1);
  };

  const empty = items.length === 0 && !hasMore;
  return (
    <section className="screen notes-screen">
      <h2 className="notes-screen__heading">{`${t(statusTabOf(statusId).key)} ${t("random.todos")}`}</h2>
      <OfflineLine keptAt={keptAt} />
      <WaitingNotes entries={waiting} className="note-card" />
      {empty && waiting.length === 0 ? (
        <EmptyBlock message={t("messages.noNotesFound")} />
      ) : (
        <InfiniteList hasMore={hasMore} loading={pageAwaited} loadMore={loadMore}>
          <div className="note-cards">
            {items.map((note, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a note added meanwhile can repeat on a later page.
              <NoteCard key={`${String(note.id)}-${index}`} note={note} />
            ))}
          </div>
        </InfiniteList>
      )}
      <FloatingButton label={t("headings.addTodo")} onClick={() => form.current?.open()}>
        <PlusIcon />
      </FloatingButton>
      <NoteForm ref={form} variant={standalone} handleRefresh={() => setRefreshes((n) => n + 1)} />
    </section>
  );
}

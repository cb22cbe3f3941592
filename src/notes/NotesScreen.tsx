import { useCallback, useRef, useState } from "react";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { EmptyBlock } from "../core/lists/EmptyBlock";
import { InfiniteList } from "../core/lists/InfiniteList";
import { pageOf } from "../core/lists/pagedList";
import { usePagedList } from "../core/lists/usePagedList";
import type { KeptResponse } from "../core/offline/kept";
import { OfflineLine } from "../core/offline/OfflineLine";
import { useKeptLoad, useOutboxSettled, useReloadWhenReachable, useWaiting } from "../core/offline/OfflineProvider";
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
  const [refreshes, setRefreshes] = useState(0);
  const form = useRef<NoteFormHandle>(null);
  const status = statusTabOf(statusId).status;
  const keptLoad = useKeptLoad();
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const waiting = useWaiting(NOTES_LANE);
  useOutboxSettled((entry) => entry.lane === NOTES_LANE && setRefreshes((count) => count + 1));

  // A new filter or a refresh starts the list again, dropping whatever page was still on its way.
  const list = usePagedList<Record<string, unknown>>({
    subject: `${status}\n${name}\n${refreshes}`,
    load(number, owner) {
      const path = `${notePaths.list}?page=${number}&status=${status}&text=${encodeURIComponent(name)}`;
      // The first page is kept on the device: shown at once, marked, while the server is asked (no later page is
      // asked meanwhile), and in its place when no answer comes.
      const early = (kept: KeptResponse<unknown>) => {
        const page = pageOf(kept.body);
        if (owner.ended || !page) return;
        setKeptAt(kept.keptAt ?? null);
        list.edit(() => page.items);
      };
      const answer: Promise<KeptResponse<unknown>> =
        number === 1 ? keptLoad(path, () => owner.api.get(path), early) : owner.api.get(path);
      return answer.then(({ body, keptAt }) => {
        const page = pageOf(body);
        if (page && number === 1) setKeptAt(keptAt ?? null);
        return page;
      });
    },
  });
  const { items, hasMore } = list;
  const refresh = useCallback(() => setRefreshes((count) => count + 1), []);
  useReloadWhenReachable(keptAt !== null, refresh);

  const empty = items.length === 0 && !hasMore;
  return (
    <section className="screen notes-screen">
      <h2 className="notes-screen__heading">{`${t(statusTabOf(statusId).key)} ${t("random.todos")}`}</h2>
      <OfflineLine keptAt={keptAt} />
      <WaitingNotes entries={waiting} className="note-card" />
      {empty && waiting.length === 0 ? (
        <EmptyBlock message={t("messages.noNotesFound")} />
      ) : (
        // A first page that failed leaves nothing to show: the loading image stays rather than a blank list that
        // reads as "no notes"; a later page that failed just ends the list where it is.
        <InfiniteList {...list.listProps} loading={list.loading || (list.failed && list.page === 0)}>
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
      <NoteForm ref={form} variant={standalone} handleRefresh={refresh} />
    </section>
  );
}

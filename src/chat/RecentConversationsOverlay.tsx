import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import loadingImage from "../assets/loading.svg";
import { api } from "../core/api/client";
import { latestOnly } from "../core/api/latest";
import { isObject, recordOf, textOf } from "../core/api/values";
import { OverlayFrame, useTwoStage } from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { EmptyBlock } from "../core/lists/EmptyBlock";
import { InfiniteList } from "../core/lists/InfiniteList";
import { hasMorePages } from "../core/lists/pages";
import { Avatar } from "./Avatar";
import { chatPaths } from "./api";
import { useMessageFeed } from "./MessageFeedProvider";
import { chatRoute, shortText } from "./thread";
import "./chat.css";

interface RecentState {
  list: Record<string, unknown>[];
  hasMore: boolean;
  /** The loading image in place of the list. */
  loading: boolean;
  /** A later page is on its way. */
  fetching: boolean;
}

const startState: RecentState = { list: [], hasMore: true, loading: true, fetching: false };

/**
 * One entry per conversation with its latest message, paged; choosing one opens it. Each change of `openings`
 * opens it afresh; once it has had an answer it follows the chat in the background, reloading whenever a message
 * arrives or is sent, shown or hidden.
 */
export function RecentConversationsOverlay({ openings }: { openings: number }) {
  const t = useTranslator();
  const navigate = useNavigate();
  const stage = useTwoStage("A");
  const { count, lastMessage } = useMessageFeed();
  const [state, setState] = useState(startState);
  const [listKey, setListKey] = useState(0);
  const page = useRef(1);
  const firstLoad = useRef(true);
  const body = useRef<HTMLDivElement>(null);
  const track = useMemo(latestOnly, []);
  const { open, close } = stage;

  const load = useCallback(
    (next: number) => {
      page.current = next;
      if (next > 1) setState((s) => ({ ...s, fetching: true }));
      track(api.get(chatPaths.recent, { page: next, name: "" })).then(
        ({ body: answer }) => {
          const envelope = recordOf(answer);
          const items = Array.isArray(envelope.items) ? envelope.items.filter(isObject) : [];
          firstLoad.current = false;
          setState((s) => ({
            list: next === 1 ? items : [...s.list, ...items],
            hasMore: hasMorePages(envelope, items.length),
            loading: false,
            fetching: false,
          }));
        },
        () => setState((s) => ({ ...s, fetching: false })),
      );
    },
    [track],
  );

  useEffect(() => {
    if (openings === 0) return;
    firstLoad.current = true;
    setState(startState);
    setListKey((key) => key + 1);
    load(1);
    open();
  }, [openings, open, load]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new count or a sent message reloads the list.
  useEffect(() => {
    if (firstLoad.current) return;
    setState((s) => ({ ...s, list: [], loading: true }));
    setListKey((key) => key + 1);
    load(1);
  }, [count, lastMessage, load]);

  const choose = (entry: Record<string, unknown>) => {
    // In place of the overlay's own history entry, so Back from the conversation returns to the screen below.
    navigate(chatRoute(entry.subject), { replace: true });
    close();
  };

  return (
    <OverlayFrame
      stage={stage}
      title={t("headings.lastMessages")}
      subtitle={t("subheadings.lastMessages")}
      close={() => close()}
      bodyRef={body}
    >
      {state.loading ? (
        <img className="chat-overlay__loading" src={loadingImage} alt="" />
      ) : state.list.length === 0 ? (
        <EmptyBlock message={t("messages.noNewMessages")} />
      ) : (
        <InfiniteList
          key={listKey}
          scrollArea={body}
          hasMore={state.hasMore}
          loading={state.fetching}
          loadMore={() => load(page.current + 1)}
        >
          <ul className="chat-people">
            {state.list.map((entry) => {
              const subject = recordOf(entry.subject);
              return (
                <li key={textOf(entry.id)}>
                  <button type="button" className="chat-person" onClick={() => choose(entry)}>
                    <Avatar person={subject} />
                    <span className="chat-person__text">
                      <span className="chat-person__line">
                        <span>
                          {textOf(subject.name)} {textOf(subject.lastname)}
                        </span>
                        <span className="chat-person__time">{textOf(entry.published)}</span>
                      </span>
                      <span className="chat-person__message">{shortText(entry.message)}</span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </InfiniteList>
      )}
    </OverlayFrame>
  );
}

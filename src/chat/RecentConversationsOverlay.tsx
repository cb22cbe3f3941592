import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import loadingImage from "../assets/loading.svg";
import { recordOf, textOf } from "../core/api/values";
import { OverlayFrame, useTwoStage } from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { EmptyBlock } from "../core/lists/EmptyBlock";
import { InfiniteList } from "../core/lists/InfiniteList";
import { pageOf } from "../core/lists/pagedList";
import { usePagedList } from "../core/lists/usePagedList";
import { Avatar } from "./Avatar";
import { chatPaths } from "./api";
import { useMessageFeed } from "./MessageFeedProvider";
import { chatRoute, chosenConversation, shortText } from "./thread";
import "./chat.css";

/**
 * One entry per conversation with its latest message, paged; choosing one opens it. Each change of `openings`
 * opens it afresh; once it has had an answer it follows the chat in the background, reloading whenever a message
 * arrives or is sent, shown or hidden.
 */
export function RecentConversationsOverlay({ openings }: { openings: number }) {
  const t = useTranslator();
  const navigate = useNavigate();
  const stage = useTwoStage("A");
  const { fromSocket, lastMessage } = useMessageFeed();
  const [listKey, setListKey] = useState(0);
  // Whether the list has had an answer since it was opened: from then on it follows the chat.
  const answered = useRef(false);
  const body = useRef<HTMLDivElement>(null);
  const { open, close } = stage;
  const list = usePagedList<Record<string, unknown>>({
    load: (page, owner) =>
      owner.api.get(chatPaths.recent, { page, name: "" }).then(({ body: answer }) => {
        answered.current = true;
        return pageOf(answer);
      }),
  });
  const { restart } = list;

  useEffect(() => {
    if (openings === 0) return;
    answered.current = false;
    setListKey((key) => key + 1);
    restart();
    open();
  }, [openings, open, restart]);

  // A message received or sent reloads the list. The unseen count is no sign of either: it is cleared at each
  // opening (a reload then would ask twice) and lowered by reading.
  const received = fromSocket.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a message received or sent reloads the list.
  useEffect(() => {
    if (!answered.current) return;
    setListKey((key) => key + 1);
    restart();
  }, [received, lastMessage, restart]);

  const choose = (entry: Record<string, unknown>) => {
    // In place of the overlay's own history entry, so Back from the conversation returns to the screen below.
    navigate(chatRoute(entry.subject), { replace: true, state: chosenConversation() });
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
      {list.page === 0 ? (
        <img className="chat-overlay__loading" src={loadingImage} alt="" />
      ) : list.items.length === 0 ? (
        <EmptyBlock message={t("messages.noNewMessages")} />
      ) : (
        <InfiniteList key={listKey} scrollArea={body} {...list.listProps}>
          <ul className="chat-people">
            {list.items.map((entry) => {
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

import { type FormEvent, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useLocation, useSearchParams } from "react-router";
import loadingImage from "../assets/loading.svg";
import readImage from "../assets/read.svg";
import { api } from "../core/api/client";
import { useRequestOwner } from "../core/api/owner";
import { isObject, recordOf, textOf } from "../core/api/values";
import { useAuth } from "../core/auth/AuthProvider";
import { AttentionDialog, type AttentionDialogHandle } from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { InfiniteList } from "../core/lists/InfiniteList";
import { hasMorePages } from "../core/lists/pages";
import { useAppState } from "../core/state/AppStateProvider";
import { Avatar } from "./Avatar";
import { chatPaths } from "./api";
import { SendIcon } from "./icons";
import { useMessageFeed } from "./MessageFeedProvider";
import { type ChatMessage, senderKey } from "./messageFeed";
import { isParty, liveMessagesFor, withPage, withReceipts } from "./thread";
import "./chat.css";

export { ChatHeading } from "./ChatHeading";

/** After an answer, where the thread's scroll position goes once the answer is drawn. */
type ScrollAfter = { to: "bottom" } | { to: "kept"; height: number; top: number };

/** The conversation with the colleague of the route; every visit of the route starts a thread afresh. */
export function ChatScreen() {
  const { key } = useLocation();
  const [params] = useSearchParams();
  return <ChatThread key={key} colleagueId={params.get("id") ?? ""} colleagueType={params.get("type") ?? ""} />;
}

function ChatThread({ colleagueId, colleagueType }: { colleagueId: string; colleagueType: string }) {
  const t = useTranslator();
  const user = useAuth().user() ?? {};
  const feed = useMessageFeed();
  const { updateChat, colleague } = useAppState((s) => ({ updateChat: s.updateChat, colleague: s.chat.data }));
  const colleagueName = `${textOf(colleague.name)} ${textOf(colleague.lastname)}`;
  // The thread's loads end with it: a late page or profile of the colleague opened before writes nothing.
  const owner = useRequestOwner();
  const [loading, setLoading] = useState(true);
  const [list, setList] = useState<ChatMessage[]>([]);
  const [page, setPage] = useState(0);
  const [hasMore, setHasMore] = useState(true);
  const [fetching, setFetching] = useState(false);
  const [text, setText] = useState("");
  const [follow, setFollow] = useState(0);
  const scrollArea = useRef<HTMLDivElement>(null);
  const scrollAfter = useRef<ScrollAfter | null>(null);
  const notSent = useRef<AttentionDialogHandle>(null);
  const shown = useRef(list);
  shown.current = list;

  const loadPage = useCallback(
    (next: number) => {
      setPage(next);
      setHasMore(false);
      setFetching(true);
      owner.api.get(chatPaths.conversation, { page: next, subject_id: colleagueId, subject_type: colleagueType }).then(
        ({ body }) => {
          const answer = recordOf(body);
          const items = Array.isArray(answer.items) ? answer.items : [];
          const area = scrollArea.current;
          scrollAfter.current =
            next === 1 || !area ? { to: "bottom" } : { to: "kept", height: area.scrollHeight, top: area.scrollTop };
          setList((current) => withPage(current, items));
          setHasMore(hasMorePages(answer, items.length));
          setFetching(false);
          setLoading(false);
        },
        () => setFetching(false),
      );
    },
    [owner, colleagueId, colleagueType],
  );

  useEffect(() => {
    owner.api.get(chatPaths.profile, { id: colleagueId, type: colleagueType }).then(
      ({ body }) => isObject(body) && updateChat(body),
      () => undefined,
    );
    loadPage(1);
  }, [owner, colleagueId, colleagueType, loadPage, updateChat]);

  const { prepareWhisper } = feed;
  useEffect(() => prepareWhisper(colleagueId, colleagueType), [prepareWhisper, colleagueId, colleagueType]);

  // Live messages of this colleague join the thread's end, and are read as they are shown.
  useEffect(() => {
    if (loading) return;
    const added = liveMessagesFor(shown.current, feed.fromSocket, colleagueId, colleagueType);
    if (added.length === 0) return;
    setList((current) => [...current, ...liveMessagesFor(current, added, colleagueId, colleagueType)]);
    setFollow((count) => count + 1);
    for (const message of added) api.post(chatPaths.markRead, { id: message.id }).catch(() => undefined);
  }, [feed.fromSocket, loading, colleagueId, colleagueType]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the scroll is set once each new list is drawn.
  useLayoutEffect(() => {
    const area = scrollArea.current;
    const after = scrollAfter.current;
    if (!area || !after) return;
    scrollAfter.current = null;
    // An older page above keeps the messages in view where they were.
    area.scrollTop = after.to === "bottom" ? area.scrollHeight : after.top + area.scrollHeight - after.height;
  }, [list]);

  useLayoutEffect(() => {
    const area = scrollArea.current;
    if (area && follow > 0) area.scrollTop = area.scrollHeight;
  }, [follow]);

  const thread = useMemo(() => withReceipts(list, feed.read), [list, feed.read]);
  const whisperer = feed.whispers[senderKey(colleagueId, colleagueType)];

  const change = (value: string) => {
    setText(value);
    feed.whisper(colleagueId, colleagueType, user);
  };

  const send = (event: FormEvent) => {
    event.preventDefault();
    const message = text;
    if (message.trim() === "") return;
    const form = new FormData();
    form.append("message", message);
    form.append("receiver_id", colleagueId);
    form.append("receiver_type", colleagueType);
    setText("");
    // Sent is sent, also when the thread has been left meanwhile: the recent conversations follow it.
    const sending = api.post(chatPaths.send, form);
    sending.then(
      ({ body }) => isObject(body) && feed.setLastMessage(body),
      () => undefined,
    );
    // Nothing typed is lost: the text comes back unless something new has been typed meanwhile.
    const giveBack = () => {
      setText((current) => (current === "" ? message : current));
      notSent.current?.open();
    };
    owner.own(sending).then(({ body }) => {
      // An answer without the message (a proxy's page) has not stored it as far as anyone can tell.
      if (!isObject(body)) return giveBack();
      setList((current) => [...current, body]);
      setFollow((count) => count + 1);
    }, giveBack);
  };

  return (
    <section className="chat-screen">
      {/* A log: new messages and the typing line are read out as they come. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region without controls must take the focus to be scrolled by keyboard. */}
      <div className="chat-thread" ref={scrollArea} role="log" tabIndex={0} aria-label={colleagueName}>
        {loading ? (
          <img className="chat-thread__loading" src={loadingImage} alt="" />
        ) : (
          <InfiniteList
            reverse
            scrollArea={scrollArea}
            hasMore={hasMore}
            loading={fetching}
            loadMore={() => loadPage(page + 1)}
          >
            <ol className="chat-thread__list">
              {thread.map((message) => {
                const own = isParty(message.author, user.id, user.type);
                return (
                  <li key={textOf(message.id)} className={own ? "chat-message chat-message--own" : "chat-message"}>
                    <Avatar person={message.author} />
                    <div className="chat-message__body">
                      <p className="chat-message__text">{textOf(message.message)}</p>
                      <p className="chat-message__meta">
                        {own && message.read_at ? (
                          <img src={readImage} title={t("random.read")} alt={t("random.read")} />
                        ) : null}
                        {textOf(message.published)}
                      </p>
                    </div>
                  </li>
                );
              })}
            </ol>
          </InfiniteList>
        )}
        <p className="chat-thread__typing">{whisperer ? `${textOf(whisperer.name)} ${t("random.typing")}` : ""}</p>
      </div>
      <form className="chat-input" onSubmit={send}>
        <input
          className="chat-input__field"
          name="message"
          value={text}
          placeholder={t("random.sendMessage")}
          aria-label={t("random.sendMessage")}
          autoComplete="off"
          onChange={(event) => change(event.target.value)}
        />
        <button type="submit" className="chat-input__send" disabled={text.trim() === ""} aria-label={t("buttons.send")}>
          <SendIcon />
        </button>
      </form>
      <AttentionDialog ref={notSent} mainMessage={t("messages.messageNotSent")} />
    </section>
  );
}

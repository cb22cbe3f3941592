import { type FormEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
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
import { pageOf } from "../core/lists/pagedList";
import { usePagedList } from "../core/lists/usePagedList";
import { WindowedList } from "../core/lists/WindowedList";
import { useOutboxSettled, useQueueWork, useSendOrKeep, useWaiting } from "../core/offline/OfflineProvider";
import type { OutboxEntry } from "../core/offline/outbox";
import { WaitingMark } from "../core/offline/WaitingMark";
import { useAppState } from "../core/state/AppStateProvider";
import { Avatar } from "./Avatar";
import { chatPaths } from "./api";
import { SendIcon } from "./icons";
import { useMessageFeed } from "./MessageFeedProvider";
import { type ChatMessage, senderKey } from "./messageFeed";
import {
  chatLane,
  choiceOf,
  isParty,
  unreadFrom,
  withLiveMessages,
  withNewer,
  withPage,
  withReceipts,
  withSent,
} from "./thread";
import "./chat.css";

export { ChatHeading } from "./ChatHeading";

/** A message's height before it is measured: one line of text with its time under it. */
const MESSAGE_HEIGHT_PX = 64;
/** The space between messages. */
const MESSAGE_GAP_PX = 10;

/** A line of the thread: a message the server has, or one kept on the device until it is sent. */
type Row = { kind: "sent"; message: ChatMessage } | { kind: "waiting"; entry: OutboxEntry };

/** After an answer, where the thread's scroll position goes once the answer is drawn. */
type ScrollAfter = { to: "bottom" } | { to: "kept"; height: number; top: number };

/**
 * The conversation with the colleague of the route. Choosing a colleague (again) starts the thread afresh; an
 * overlay opened over it and closed, which adds and takes away a history entry of the same address, keeps the
 * thread, the typed text and a send on its way.
 */
export function ChatScreen() {
  const { state } = useLocation();
  const [params] = useSearchParams();
  const colleagueId = params.get("id") ?? "";
  const colleagueType = params.get("type") ?? "";
  return (
    <ChatThread
      key={`${colleagueId}\n${colleagueType}\n${choiceOf(state)}`}
      colleagueId={colleagueId}
      colleagueType={colleagueType}
    />
  );
}

function ChatThread({ colleagueId, colleagueType }: { colleagueId: string; colleagueType: string }) {
  const t = useTranslator();
  const user = useAuth().user() ?? {};
  const feed = useMessageFeed();
  const { updateChat, colleague } = useAppState((s) => ({ updateChat: s.updateChat, colleague: s.chat.data }));
  const colleagueName = `${textOf(colleague.name)} ${textOf(colleague.lastname)}`;
  // The thread's loads end with it: a late page or profile of the colleague opened before writes nothing.
  const owner = useRequestOwner();
  const [text, setText] = useState("");
  const [follow, setFollow] = useState(0);
  const scrollArea = useRef<HTMLDivElement>(null);
  const scrollAfter = useRef<ScrollAfter | null>(null);
  const notSent = useRef<AttentionDialogHandle>(null);
  const lane = chatLane(colleagueId, colleagueType);
  const queueWork = useQueueWork();
  const sendOrKeep = useSendOrKeep();
  const waiting = useWaiting(lane);
  const list = usePagedList<ChatMessage>({
    subject: `${colleagueId}\n${colleagueType}`,
    load: (next, pages) =>
      pages.api
        .get(chatPaths.conversation, { page: next, subject_id: colleagueId, subject_type: colleagueType })
        .then(({ body }) => {
          const area = scrollArea.current;
          scrollAfter.current =
            next === 1 || !area ? { to: "bottom" } : { to: "kept", height: area.scrollHeight, top: area.scrollTop };
          return pageOf(body);
        }),
    // Pages bring older messages: each goes before the thread, without those it already shows.
    merge: withPage,
  });
  const { edit } = list;
  const loading = list.page === 0;
  const shown = useRef(list.items);
  shown.current = list.items;
  // A kept message the server has taken joins the thread from the conversation's newest page.
  useOutboxSettled((entry, refused) => {
    if (entry.lane !== lane || refused) return;
    owner.api.get(chatPaths.conversation, { page: 1, subject_id: colleagueId, subject_type: colleagueType }).then(
      ({ body }) => {
        const page = pageOf(body);
        if (!page) return;
        edit((current) => withNewer(current, page.items));
        setFollow((count) => count + 1);
      },
      () => undefined,
    );
  });

  useEffect(() => {
    owner.api.get(chatPaths.profile, { id: colleagueId, type: colleagueType }).then(
      ({ body }) => isObject(body) && updateChat(body),
      () => undefined,
    );
  }, [owner, colleagueId, colleagueType, updateChat]);

  const { prepareWhisper } = feed;
  useEffect(() => prepareWhisper(colleagueId, colleagueType), [prepareWhisper, colleagueId, colleagueType]);

  // Live messages of this colleague join the thread in their place; the thread follows them to its end.
  useEffect(() => {
    if (loading) return;
    if (withLiveMessages(shown.current, feed.fromSocket, colleagueId, colleagueType) === shown.current) return;
    edit((current) => withLiveMessages(current, feed.fromSocket, colleagueId, colleagueType));
    setFollow((count) => count + 1);
  }, [feed.fromSocket, loading, colleagueId, colleagueType, edit]);

  // What the thread shows of the colleague is read, whether a page or the live connection brought it.
  const { markRead } = feed;
  useEffect(
    () => markRead(unreadFrom(list.items, colleagueId, colleagueType)),
    [list.items, markRead, colleagueId, colleagueType],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the scroll is set once each new list is drawn.
  useLayoutEffect(() => {
    const area = scrollArea.current;
    const after = scrollAfter.current;
    if (!area || !after) return;
    scrollAfter.current = null;
    // An older page above keeps the messages in view where they were.
    area.scrollTop = after.to === "bottom" ? area.scrollHeight : after.top + area.scrollHeight - after.height;
  }, [list.items]);

  useLayoutEffect(() => {
    const area = scrollArea.current;
    if (area && follow > 0) area.scrollTop = area.scrollHeight;
  }, [follow]);

  const thread = useMemo(() => withReceipts(list.items, feed.read), [list.items, feed.read]);
  // The thread, then what waits on the device to be sent, in the order written.
  const rows = useMemo<Row[]>(
    () => [
      ...thread.map((message) => ({ kind: "sent" as const, message })),
      ...waiting.map((entry) => ({ kind: "waiting" as const, entry })),
    ],
    [thread, waiting],
  );
  const whisperer = feed.whispers[senderKey(colleagueId, colleagueType)];

  const change = (value: string) => {
    setText(value);
    feed.whisper(colleagueId, colleagueType, user);
  };

  const send = (event: FormEvent) => {
    event.preventDefault();
    const message = text;
    if (message.trim() === "") return;
    const fields = { message, receiver_id: colleagueId, receiver_type: colleagueType };
    setText("");
    // Nothing typed is lost: the text comes back unless something new has been typed meanwhile.
    const giveBack = () => {
      setText((current) => (current === "" ? message : current));
      notSent.current?.open();
    };
    // Without a signal, or with no answer, the message is kept on the device, shown waiting, and sent once the
    // server answers again, under the key it was given now, so the server stores it once; one written while others
    // wait goes after them, so they arrive in the order written.
    const item = { kind: "message" as const, path: chatPaths.send, body: fields, form: [], reference: colleagueName };
    if (waiting.length > 0) {
      queueWork(lane, item).catch(giveBack);
      return;
    }
    let answer: unknown;
    const sending = sendOrKeep(lane, item, (headers) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      return api.post(chatPaths.send, form, { headers }).then(({ body }) => {
        answer = body;
      });
    });
    // Sent is sent, also when the thread has been left meanwhile: the recent conversations follow it.
    sending.then(
      (how) => how === "sent" && isObject(answer) && feed.setLastMessage(answer),
      () => undefined,
    );
    owner.own(sending).then(
      (how) => {
        if (how === "kept") return;
        // An answer without the message (a proxy's page) has not stored it as far as anyone can tell.
        if (!isObject(answer)) return giveBack();
        const sent = answer;
        edit((current) => withSent(current, sent));
        setFollow((count) => count + 1);
      },
      // Refused, or not kept on the device.
      giveBack,
    );
  };

  return (
    <section className="chat-screen">
      {/* A log: new messages and the typing line are read out as they come. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region without controls must take the focus to be scrolled by keyboard. */}
      <div className="chat-thread" ref={scrollArea} role="log" tabIndex={0} aria-label={colleagueName}>
        {loading ? (
          <img className="chat-thread__loading" src={loadingImage} alt="" />
        ) : (
          <InfiniteList reverse scrollArea={scrollArea} {...list.listProps}>
            <WindowedList
              ordered
              className="chat-thread__list"
              scrollArea={scrollArea}
              items={rows}
              keyOf={(row) => (row.kind === "sent" ? `sent-${textOf(row.message.id)}` : `waiting-${row.entry.seq}`)}
              estimatedHeight={MESSAGE_HEIGHT_PX}
              gap={MESSAGE_GAP_PX}
              renderItem={(row) => {
                if (row.kind === "waiting") {
                  return (
                    <div className="chat-message chat-message--own">
                      <Avatar person={user} />
                      <div className="chat-message__body">
                        <span className="visually-hidden">{t("a11y.youWrote")}</span>
                        <p className="chat-message__text">{textOf(row.entry.payload.body.message)}</p>
                        {/* One whose first send is on its way is shown as sent; the mark comes if it has to wait. */}
                        <p className="chat-message__meta">{!row.entry.firstSend && <WaitingMark />}</p>
                      </div>
                    </div>
                  );
                }
                const { message } = row;
                const own = isParty(message.author, user.id, user.type);
                const author = recordOf(message.author);
                const authorName = `${textOf(author.name)} ${textOf(author.lastname)}`.trim() || colleagueName;
                return (
                  <div className={own ? "chat-message chat-message--own" : "chat-message"}>
                    <Avatar person={message.author} />
                    <div className="chat-message__body">
                      <span className="visually-hidden">
                        {own ? t("a11y.youWrote") : t("a11y.wrote", { name: authorName })}
                      </span>
                      <p className="chat-message__text">{textOf(message.message)}</p>
                      <p className="chat-message__meta">
                        {own && message.read_at ? (
                          <img src={readImage} title={t("random.read")} alt={t("random.read")} />
                        ) : null}
                        {textOf(message.published)}
                      </p>
                    </div>
                  </div>
                );
              }}
            />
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

/*
 * Holds one message feed for as long as the provider is mounted and shares its state and actions
 * with the components below. Once the user's id is known, one effect loads the unseen count and
 * another, when there is also a connection, starts listening. Changes in the feed's store reach
 * consumers through the context value.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from "react";
import { api } from "../core/api/client";
import { useAuth } from "../core/auth/AuthProvider";
import { useStore } from "../core/store/store";
import { afterFirstScreen } from "../core/ui/firstScreen";
import { useConnection } from "../live/SocketProvider";
import { NOTIFICATION_SOUND_ID, playSound, showSystemNotification, vibrate } from "../platform/alerts";
import { createMessageFeed, type MessageFeed, type MessageFeedState } from "./messageFeed";

/**
 * Leaves out loadCount, listen and dispose, which stay with the provider.
 */
export type MessageFeedValue = MessageFeedState &
  Pick<MessageFeed, "prepareWhisper" | "whisper" | "clearCount" | "markRead" | "setLastMessage">;

const FeedContext = createContext<MessageFeedValue | null>(null);

const alerts = { vibrate, playSound: () => playSound(NOTIFICATION_SOUND_ID), showSystemNotification };

/** The signed-in user's chat feed; it lives exactly as long as the sign-in. */
export function MessageFeedProvider({ children }: { children: ReactNode }) {
  // The initializer form keeps one feed across renders instead of creating another at each.
  const [feed] = useState(() => createMessageFeed({ api, alerts }));
  const state = useStore(feed);
  const connection = useConnection();
  const user = useAuth().user();
  const userId = user?.id;
  const userType = user?.type;

  // Passes dispose as the cleanup, so it runs on unmount and not on mount.
  useEffect(() => feed.dispose, [feed]);

  // The count does not wait for the live connection (without one the badge still shows what is unseen), only for
  // the first screen to be drawn.
  useEffect(() => {
    if (userId !== undefined) return afterFirstScreen(feed.loadCount);
  }, [feed, userId]);

  // Depends on the id and type, not the user object, so a new object for the same person does not
  // listen again.
  useEffect(() => {
    if (connection && userId !== undefined) return feed.listen(connection, { id: userId, type: userType });
  }, [feed, connection, userId, userType]);

  const value = useMemo<MessageFeedValue>(
    () => ({
      ...state,
      prepareWhisper: feed.prepareWhisper,
      whisper: feed.whisper,
      clearCount: feed.clearCount,
      markRead: feed.markRead,
      setLastMessage: feed.setLastMessage,
    }),
    [state, feed],
  );
  return <FeedContext.Provider value={value}>{children}</FeedContext.Provider>;
}

export function useMessageFeed(): MessageFeedValue {
  const feed = useContext(FeedContext);
  // The context's null default is what reveals a missing provider.
  if (!feed) throw new Error("useMessageFeed needs a MessageFeedProvider above it");
  return feed;
}

/*
 * Joins the user's unseen count, paged notification list and change signals into one context
 * value. The count is first asked from the API, and handlers on the user's and the partner's
 * private channels then move it and the signals. The list lives in a paged store that takes both
 * fetched pages and live arrivals, while the rest sits in one state object. Signals are values to
 * compare for change; the profile one is also used here, where an effect answers it by calling the
 * sign-in's refresh.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { api } from "../core/api/client";
import { isObject } from "../core/api/values";
import { useAuth } from "../core/auth/AuthProvider";
import { createPagedList, endlessProps, pageOf } from "../core/lists/pagedList";
import { useAppState } from "../core/state/AppStateProvider";
import { useStore } from "../core/store/store";
import { afterFirstScreen } from "../core/ui/firstScreen";
import { NOTIFICATION_SOUND_ID, playSound, showSystemNotification, vibrate } from "../platform/alerts";
import { livePaths } from "./api";
import { partnerChannel, userChannel } from "./channels";
import {
  type NotificationRecord,
  PARTS_TRANSFERRED,
  type PartsSource,
  TODO_REMINDER,
  toNotificationRecord,
} from "./notificationRecords";
import { useConnection } from "./SocketProvider";

export interface FeedState {
  /**
   * The server's total, plus one for each live arrival, and 0 after clearCount.
   */
  count: number;
  /**
   * False until the first reservation event, then a growing stamp. It is set in the same update as
   * refreshedData, so whoever sees it change can read the matching reservation.
   */
  refreshData: false | number;
  refreshedData: { reservation?: Record<string, unknown>; [field: string]: unknown };
  refreshProfile: false | number;
  /** Renewed at every notification of a part transferred to the user, naming the list it adds to. */
  refreshParts: false | { source: PartsSource };
  /** The last notification that arrived live, with its own stamp: a screen reader is told each one. */
  arrived: { record: NotificationRecord; stamp: number } | null;
}

export interface NotificationFeed extends FeedState {
  /** The notifications read so far, newest first, those arrived live at the top. */
  list: NotificationRecord[];
  /** What the notification list gives its `InfiniteList`. */
  listProps: ReturnType<typeof endlessProps>;
  /** The list from its first page again; what it shows stays until that page comes. */
  reload(): void;
  /**
   * Changes the local count only; the server is not told, so a later mount starts from the
   * server's total again.
   */
  clearCount(): void;
}

const VIBRATION_MS = 100;
const SECOND_VIBRATION_AFTER_MS = 500;

/** A time stamp that always moves on, so two signals within one millisecond are still two changes. */
const nextStamp = (previous: false | number) => Math.max(Date.now(), previous === false ? 0 : previous + 1);

const initialFeed = (): FeedState => ({
  count: 0,
  refreshData: false,
  refreshedData: {},
  refreshProfile: false,
  refreshParts: false,
  arrived: null,
});

/**
 * The null default is how useNotificationFeed notices that no provider is above it.
 */
const FeedContext = createContext<NotificationFeed | null>(null);

/** The signed-in user's notifications and change signals; it lives exactly as long as the sign-in. */
export function NotificationFeedProvider({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const connection = useConnection();
  const { getNewPartsCount, getNewNotesCount } = useAppState((s) => ({
    getNewPartsCount: s.getNewPartsCount,
    getNewNotesCount: s.getNewNotesCount,
  }));
  const [state, setState] = useState<FeedState>(initialFeed);
  // Second vibrations still to come, held so that cleanup can stop them. A ref suffices because
  // nothing is drawn from them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The lazy initialiser runs once per mount, so the store and its pages survive every later
  // render.
  const [notifications] = useState(() =>
    createPagedList<NotificationRecord>({
      load: (page, owner) =>
        owner.api.get(`${livePaths.list}?page=${page}`).then(({ body }) => pageOf(body, toNotificationRecord)),
    }),
  );
  const pages = useStore(notifications);
  useEffect(() => () => notifications.end(), [notifications]);
  // The newest refresh is kept in a ref so that the effect calling it depends on the signal alone.
  // As a dependency, a new function would trigger a refresh without any event.
  const refresh = useRef(auth.refresh);
  refresh.current = auth.refresh;

  const user = auth.user();
  // Taken out as plain values: a new user object with the same values then neither asks for the
  // total nor subscribes again.
  const userId = user?.id;
  const userType = user?.type;
  const partnerId = user?.partner_id;

  // The count does not wait for the live connection (without one the bell still shows what is unseen), only for
  // the first screen to be drawn.
  useEffect(() => {
    if (userId === undefined || userType === undefined) return;
    return afterFirstScreen(() => {
      // A body that is not a number, or a failed request, leaves the count as it is.
      api.get(livePaths.total).then(
        ({ body }) => typeof body === "number" && setState((s) => ({ ...s, count: body })),
        () => undefined,
      );
    });
  }, [userId, userType]);

  useEffect(() => {
    // Without a connection nothing is subscribed; the effect runs again once one appears.
    if (!connection || userId === undefined || userType === undefined) return;

    const arrive = (payload: unknown) => {
      const record = toNotificationRecord(payload);
      // The type comes from the payload, so only the table's own keys may match. A type such as
      // "toString" would otherwise find an inherited member and pass for a parts transfer.
      const partsSource = Object.hasOwn(PARTS_TRANSFERRED, record.type) ? PARTS_TRANSFERRED[record.type] : undefined;
      if (partsSource) getNewPartsCount();
      if (record.type === TODO_REMINDER) getNewNotesCount();
      vibrate(VIBRATION_MS);
      const timer = setTimeout(() => {
        // A timer that has fired takes itself out, so the set holds just those still pending.
        timers.current.delete(timer);
        vibrate(VIBRATION_MS);
      }, SECOND_VIBRATION_AFTER_MS);
      timers.current.add(timer);
      playSound(NOTIFICATION_SOUND_ID);
      // Live records go on top and later pages are appended below, which keeps the list newest
      // first.
      notifications.edit((list) => [record, ...list]);
      // Built from the previous state, so two arrivals before a redraw still raise the count by
      // two. A notification that is not about parts keeps the old refreshParts object and so sends
      // no parts signal.
      setState((s) => ({
        ...s,
        count: s.count + 1,
        refreshParts: partsSource ? { source: partsSource } : s.refreshParts,
        arrived: { record, stamp: nextStamp(s.arrived?.stamp ?? false) },
      }));
      showSystemNotification(record.text);
    };
    const reservationChanged = (payload: unknown) => {
      // A payload without a reservation object gives undefined, which replaces the earlier
      // reservation while the signal still moves.
      const reservation = isObject(payload) && isObject(payload.reservation) ? payload.reservation : undefined;
      // With the clock at 1000 for two events, the stamps are 1000 and then max(1000, 1001) =
      // 1001, so effects that depend on the signal see both changes.
      setState((s) => ({
        ...s,
        refreshData: nextStamp(s.refreshData),
        refreshedData: { ...s.refreshedData, reservation },
      }));
    };
    const profileChanged = () => setState((s) => ({ ...s, refreshProfile: nextStamp(s.refreshProfile) }));

    const users = connection
      .private(userChannel(userId, userType))
      .notification(arrive)
      .listen("ReservationCreated", reservationChanged)
      .listen("ReservationUpdated", reservationChanged)
      .listen("EmployeeUpdated", profileChanged);
    const partner = partnerId === undefined ? null : connection.private(partnerChannel(partnerId));
    partner?.listen("PartnerUpdated", profileChanged);

    const pending = timers.current;
    return () => {
      // This is the event name Echo listens to on behalf of notification(). Handing over the same
      // function objects takes off just the handlers added above.
      users.stopListening(".Illuminate\\Notifications\\Events\\BroadcastNotificationCreated", arrive);
      users.stopListening("ReservationCreated", reservationChanged);
      users.stopListening("ReservationUpdated", reservationChanged);
      users.stopListening("EmployeeUpdated", profileChanged);
      partner?.stopListening("PartnerUpdated", profileChanged);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [connection, userId, userType, partnerId, getNewPartsCount, getNewNotesCount, notifications]);

  useEffect(() => {
    // False is the value at mount, so the first run does not refresh.
    if (state.refreshProfile !== false) refresh.current();
  }, [state.refreshProfile]);

  // Must keep its identity between renders: NotificationListOverlay's opening effect depends on it
  // and would otherwise reload and reopen the list at every change of the feed.
  const reload = useCallback(() => notifications.restart({ keep: true }), [notifications]);
  const clearCount = useCallback(() => setState((s) => ({ ...s, count: 0 })), []);

  // Rebuilt only when one of its parts changes, so a redraw of the parent alone does not redraw
  // the consumers.
  const value = useMemo(
    () => ({
      ...state,
      list: pages.items,
      listProps: endlessProps(pages, notifications.loadMore),
      reload,
      clearCount,
    }),
    [state, pages, notifications, reload, clearCount],
  );
  return <FeedContext.Provider value={value}>{children}</FeedContext.Provider>;
}

export function useNotificationFeed(): NotificationFeed {
  const feed = useContext(FeedContext);
  if (!feed) throw new Error("useNotificationFeed needs a NotificationFeedProvider above it");
  return feed;
}

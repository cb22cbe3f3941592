import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { api } from "../core/api/client";
import { latestOnly } from "../core/api/latest";
import { isObject, recordOf } from "../core/api/values";
import { useAuth } from "../core/auth/AuthProvider";
import { hasMorePages } from "../core/lists/pages";
import { useAppState } from "../core/state/AppStateProvider";
import { afterFirstScreen } from "../core/ui/firstScreen";
import { NOTIFICATION_SOUND_ID, playSound, showSystemNotification, vibrate } from "../platform/alerts";
import { livePaths } from "./api";
import { partnerChannel, userChannel } from "./channels";
import { type NotificationRecord, PARTS_TRANSFERRED, TODO_REMINDER, toNotificationRecord } from "./notificationRecords";
import { useConnection } from "./SocketProvider";

export interface FeedState {
  list: NotificationRecord[];
  page: number;
  pages: number;
  hasMore: boolean;
  /** A page is on its way. */
  loading: boolean;
  count: number;
  refreshData: false | number;
  refreshedData: { reservation?: Record<string, unknown>; [field: string]: unknown };
  refreshProfile: false | number;
  /** Set to the current time at every notification of a part transferred to the user. */
  refreshParts: false | number;
}

export interface NotificationFeed extends FeedState {
  load(page?: number): void;
  clearCount(): void;
}

const VIBRATION_MS = 100;
const SECOND_VIBRATION_AFTER_MS = 500;

/** A time stamp that always moves on, so two signals within one millisecond are still two changes. */
const nextStamp = (previous: false | number) => Math.max(Date.now(), previous === false ? 0 : previous + 1);

const initialFeed = (): FeedState => ({
  list: [],
  page: 1,
  pages: 0,
  hasMore: true,
  loading: false,
  count: 0,
  refreshData: false,
  refreshedData: {},
  refreshProfile: false,
  refreshParts: false,
});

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
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const track = useMemo(latestOnly, []);
  const refresh = useRef(auth.refresh);
  refresh.current = auth.refresh;

  const user = auth.user();
  const userId = user?.id;
  const userType = user?.type;
  const partnerId = user?.partner_id;

  // The count does not wait for the live connection (without one the bell still shows what is unseen), only for
  // the first screen to be drawn.
  useEffect(() => {
    if (userId === undefined || userType === undefined) return;
    return afterFirstScreen(() => {
      api.get(livePaths.total).then(
        ({ body }) => typeof body === "number" && setState((s) => ({ ...s, count: body })),
        () => undefined,
      );
    });
  }, [userId, userType]);

  useEffect(() => {
    if (!connection || userId === undefined || userType === undefined) return;

    const arrive = (payload: unknown) => {
      const record = toNotificationRecord(payload);
      const partTransferred = PARTS_TRANSFERRED.includes(record.type);
      if (partTransferred) getNewPartsCount();
      if (record.type === TODO_REMINDER) getNewNotesCount();
      vibrate(VIBRATION_MS);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        vibrate(VIBRATION_MS);
      }, SECOND_VIBRATION_AFTER_MS);
      timers.current.add(timer);
      playSound(NOTIFICATION_SOUND_ID);
      setState((s) => ({
        ...s,
        list: [record, ...s.list],
        count: s.count + 1,
        refreshParts: partTransferred ? nextStamp(s.refreshParts) : s.refreshParts,
      }));
      showSystemNotification(record.text);
    };
    const reservationChanged = (payload: unknown) => {
      const reservation = isObject(payload) && isObject(payload.reservation) ? payload.reservation : undefined;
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
      users.stopListening(".Illuminate\\Notifications\\Events\\BroadcastNotificationCreated", arrive);
      users.stopListening("ReservationCreated", reservationChanged);
      users.stopListening("ReservationUpdated", reservationChanged);
      users.stopListening("EmployeeUpdated", profileChanged);
      partner?.stopListening("PartnerUpdated", profileChanged);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [connection, userId, userType, partnerId, getNewPartsCount, getNewNotesCount]);

  useEffect(() => {
    if (state.refreshProfile !== false) refresh.current();
  }, [state.refreshProfile]);

  const load = useCallback(
    (page = 1) => {
      setState((s) => ({ ...s, page, hasMore: false, loading: true }));
      track(api.get(`${livePaths.list}?page=${page}`)).then(
        ({ body }) => {
          // A page of text (a proxy's) is no page: the list keeps what it showed.
          if (!isObject(body)) return setState((s) => ({ ...s, loading: false }));
          const answer = recordOf(body);
          const items = Array.isArray(answer.items) ? answer.items.map(toNotificationRecord) : [];
          setState((s) => ({
            ...s,
            list: page === 1 ? items : [...s.list, ...items],
            page,
            pages: typeof answer.pages === "number" ? answer.pages : s.pages,
            hasMore: hasMorePages(answer, items.length),
            loading: false,
          }));
        },
        () => setState((s) => ({ ...s, loading: false })),
      );
    },
    [track],
  );
  const clearCount = useCallback(() => setState((s) => ({ ...s, count: 0 })), []);

  const value = useMemo(() => ({ ...state, load, clearCount }), [state, load, clearCount]);
  return <FeedContext.Provider value={value}>{children}</FeedContext.Provider>;
}

export function useNotificationFeed(): NotificationFeed {
  const feed = useContext(FeedContext);
  if (!feed) throw new Error("useNotificationFeed needs a NotificationFeedProvider above it");
  return feed;
}

/*
 * Draws the bar above the screens: brand link, buttons, connection line and the heading of the
 * current route. The three lists are loaded when their button is tapped and drawn inside the
 * header; opening messages or notifications also clears that feed's count. Signing out waits for
 * the outbox to be ready and asks first if it still holds entries. If the outbox cannot be opened,
 * the sign-out goes ahead without the question.
 */
import { type ComponentType, type ReactNode, useRef, useState } from "react";
import { Link, useLocation } from "react-router";
import brand from "../../assets/brand.svg";
import { useMessageFeed } from "../../chat/MessageFeedProvider";
import { useNotificationFeed } from "../../live/NotificationFeedProvider";
import { useAuth } from "../auth/AuthProvider";
import { QuestionDialog, type QuestionDialogHandle } from "../dialogs";
import { useTranslator } from "../i18n/LanguageProvider";
import { useOutbox, useWaiting } from "../offline/OfflineProvider";
import { useAppState } from "../state/AppStateProvider";
import { ConnectionLine } from "./ConnectionLine";
import { CounterBadge, countedName } from "./counter";
import { useGivingWay } from "./givingWay";
import { BellIcon, MessagesIcon, PeopleIcon, SignOutIcon } from "./icons";
import { RouteHeading } from "./RouteHeading";

/**
 * `openings` grows by one with each opening, which lets an overlay that is already mounted tell a
 * new opening from a mere redraw.
 */
type OpenedOverlay = ComponentType<{ openings: number }>;

/**
 * An overlay whose code comes with its first opening; each `open` opens it again. A chunk that cannot be loaded
 * (no connection) leaves the button as it was, to be tapped again, instead of failing the whole page.
 */
function useLazyOverlay(load: () => Promise<OpenedOverlay>) {
  // Null until a first load succeeds. The component is kept inside an object because a function
  // handed straight to a state setter would be called as an updater.
  const [shown, setShown] = useState<{ Overlay: OpenedOverlay; openings: number } | null>(null);
  // Counts from the previous state, so two taps during one slow load end at 2 openings instead of
  // both writing 1. Later calls get the module already loaded.
  const open = () =>
    load().then(
      (Overlay) => setShown((previous) => ({ Overlay, openings: (previous?.openings ?? 0) + 1 })),
      () => undefined,
    );
  // Nothing sets `shown` back to null, so an overlay stays mounted after its first opening and
  // keeps its own state.
  const view = shown && <shown.Overlay openings={shown.openings} />;
  return [view, open] as const;
}

const loadColleagueList = () => import("../../chat/ColleagueListOverlay").then((module) => module.ColleagueListOverlay);
const loadRecentConversations = () =>
  import("../../chat/RecentConversationsOverlay").then((module) => module.RecentConversationsOverlay);
const loadNotificationList = () =>
  import("../../live/NotificationListOverlay").then((module) => module.NotificationListOverlay);

/**
 * Without `count` there is no badge at all, while a count of 0 is still handed to `CounterBadge`.
 * The label has to carry the number too, since `aria-label` replaces the button's content as its
 * spoken name.
 */
function HeaderButton(props: { label: string; count?: number; onClick: () => void; children: ReactNode }) {
  const t = useTranslator();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={countedName(t, props.label, props.count)}
      onClick={props.onClick}
    >
      {props.children}
      {props.count !== undefined && <CounterBadge value={props.count} />}
    </button>
  );
}

export function HeaderBar() {
  const t = useTranslator();
  const { logout } = useAuth();
  const page = useAppState((s) => s.page);
  const { pathname } = useLocation();
  const notifications = useNotificationFeed();
  const [notificationList, openNotificationList] = useLazyOverlay(loadNotificationList);
  const messages = useMessageFeed();
  const [colleagueList, openColleagueList] = useLazyOverlay(loadColleagueList);
  const [recentConversations, openRecentConversations] = useLazyOverlay(loadRecentConversations);
  const openRecent = () => {
    openRecentConversations();
    messages.clearCount();
  };
  const unsentQuestion = useRef<QuestionDialogHandle>(null);
  const outbox = useOutbox();
  // Used for the wording of the question; whether to ask is decided in `signOut` from the entries
  // at that moment.
  const unsent = useWaiting().length;
  // Work still on the device goes with the sign-out: the technician says so first.
  // The queue is opened first, should it not be yet: work left from before a reload counts too.
  const signOut = () =>
    void outbox.ready.then(() => (outbox.entries().length > 0 ? unsentQuestion.current?.open() : logout()), logout);
  const header = useRef<HTMLElement>(null);
  // Giving way only adds a class, whereas a header the page does not show is also made inert, so
  // its buttons cannot be focused or tapped.
  const away = useGivingWay(header, pathname);
  const openNotifications = () => {
    openNotificationList();
    notifications.clearCount();
  };
  return (
    <header
      ref={header}
      className={`header-bar${page.headerShown ? "" : " header-bar--hidden"}${away ? " header-bar--away" : ""}`}
      inert={!page.headerShown}
    >
      <div className="header-bar__row">
        <Link to="/" className="header-bar__brand">
          <img src={brand} alt="Ventrisa" />
        </Link>
        <div className="header-bar__buttons">
          <HeaderButton label={t("headings.employeesList")} onClick={openColleagueList}>
            <PeopleIcon />
          </HeaderButton>
          <HeaderButton label={t("headings.lastMessages")} count={messages.count} onClick={openRecent}>
            <MessagesIcon />
          </HeaderButton>
          <HeaderButton label={t("headings.notifications")} count={notifications.count} onClick={openNotifications}>
            <BellIcon />
          </HeaderButton>
          <HeaderButton label={t("buttons.signOut")} onClick={signOut}>
            <SignOutIcon />
          </HeaderButton>
        </div>
      </div>
      <ConnectionLine />
      {/* The bell's count changes silently; each notification that arrives is read out once. */}
      <p className="visually-hidden" role="status">
        {notifications.arrived && (
          <span key={notifications.arrived.stamp}>
            {t("a11y.newNotification", { text: notifications.arrived.record.text })}
          </span>
        )}
      </p>
      {page.contentShown && <RouteHeading pathname={pathname} />}
      {notificationList}
      {colleagueList}
      {recentConversations}
      <QuestionDialog
        ref={unsentQuestion}
        mainMessage={t("messages.unsentItems", { count: unsent })}
        handleCallback={() => {
          // Dropped, not sent in the moment the sign-out takes.
          outbox.stop();
          // Called directly rather than through `signOut`, which would ask again as long as
          // entries remain.
          logout();
        }}
      />
    </header>
  );
}

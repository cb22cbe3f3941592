import { lazy, type ReactNode, Suspense, useRef, useState } from "react";
import { Link, useLocation } from "react-router";
import brand from "../../assets/brand.svg";
import { useMessageFeed } from "../../chat/MessageFeedProvider";
import { useNotificationFeed } from "../../live/NotificationFeedProvider";
import { NotificationListOverlay, type NotificationListOverlayHandle } from "../../live/NotificationListOverlay";
import { useAuth } from "../auth/AuthProvider";
import { useTranslator } from "../i18n/LanguageProvider";
import { useAppState } from "../state/AppStateProvider";
import { ConnectionLine } from "./ConnectionLine";
import { CounterBadge } from "./counter";
import { BellIcon, MessagesIcon, PeopleIcon, SignOutIcon } from "./icons";
import { RouteHeading } from "./RouteHeading";

// The overlays that open conversations come with their first opening.
const ColleagueListOverlay = lazy(() =>
  import("../../chat/ColleagueListOverlay").then((module) => ({ default: module.ColleagueListOverlay })),
);
const RecentConversationsOverlay = lazy(() =>
  import("../../chat/RecentConversationsOverlay").then((module) => ({ default: module.RecentConversationsOverlay })),
);

function HeaderButton(props: { label: string; count?: number; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="icon-button" aria-label={props.label} onClick={props.onClick}>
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
  const notificationList = useRef<NotificationListOverlayHandle>(null);
  const messages = useMessageFeed();
  const [colleagueOpenings, setColleagueOpenings] = useState(0);
  const [recentOpenings, setRecentOpenings] = useState(0);
  const openRecent = () => {
    setRecentOpenings((count) => count + 1);
    messages.clearCount();
  };
  const openNotifications = () => {
    notificationList.current?.open();
    notifications.clearCount();
  };
  return (
    <header className={page.headerShown ? "header-bar" : "header-bar header-bar--hidden"}>
      <div className="header-bar__row">
        <Link to="/" className="header-bar__brand">
          <img src={brand} alt="Ventrisa" />
        </Link>
        <div className="header-bar__buttons">
          <HeaderButton label={t("headings.employeesList")} onClick={() => setColleagueOpenings((count) => count + 1)}>
            <PeopleIcon />
          </HeaderButton>
          <HeaderButton label={t("headings.lastMessages")} count={messages.count} onClick={openRecent}>
            <MessagesIcon />
          </HeaderButton>
          <HeaderButton label={t("headings.notifications")} count={notifications.count} onClick={openNotifications}>
            <BellIcon />
          </HeaderButton>
          <HeaderButton label="Sign out" onClick={logout}>
            <SignOutIcon />
          </HeaderButton>
        </div>
      </div>
      <ConnectionLine />
      {page.contentShown && <RouteHeading pathname={pathname} />}
      <NotificationListOverlay ref={notificationList} />
      {/* One boundary each: the one loading must not hide the other while it is shown. */}
      <Suspense fallback={null}>
        {colleagueOpenings > 0 && <ColleagueListOverlay openings={colleagueOpenings} />}
      </Suspense>
      <Suspense fallback={null}>
        {recentOpenings > 0 && <RecentConversationsOverlay openings={recentOpenings} />}
      </Suspense>
    </header>
  );
}

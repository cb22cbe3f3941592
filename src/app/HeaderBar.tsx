import { type ComponentType, type ReactNode, Suspense, useRef, useState } from "react";
import { Link, useLocation } from "react-router";
import brand from "../assets/brand.svg";
import { useMessageFeed } from "../chat/MessageFeedProvider";
import { useAuth } from "../core/auth/AuthProvider";
import { QuestionDialog, type QuestionDialogHandle } from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { useAllWork, useOpenWorkList, useOutbox } from "../core/offline/OfflineProvider";
import { useAppState } from "../core/state/AppStateProvider";
import { CounterBadge, countedName } from "../core/ui/counter";
import { BellIcon, MessagesIcon, PeopleIcon, SignOutIcon, UnsentIcon } from "../core/ui/icons";
import { useNotificationFeed } from "../live/NotificationFeedProvider";
import { ConnectionLine } from "./ConnectionLine";
import { ErrorBoundary, FailedPart } from "./ErrorBoundary";
import { useGivingWay } from "./givingWay";
import {
  colleagueList as colleagueListCode,
  notificationList as notificationListCode,
  recentConversations as recentConversationsCode,
} from "./overlays";
import { RouteHeading } from "./RouteHeading";

type OpenedOverlay = ComponentType<{ openings: number }>;

function FailedOverlay({ onRetry, onClose }: { onRetry: () => void; onClose: () => void }) {
  const t = useTranslator();
  return (
    <div className="header-bar__failed-overlay">
      <FailedPart onRetry={onRetry}>
        <button type="button" className="failed-screen__action" onClick={onClose}>
          {t("buttons.cancel")}
        </button>
      </FailedPart>
    </div>
  );
}

/**
 * An overlay whose code comes with its first opening; each `open` opens it again. A chunk that cannot be loaded
 * (no connection) says so under the header, with a way to try again or to let it be.
 */
function useLazyOverlay(Overlay: OpenedOverlay) {
  const [openings, setOpenings] = useState(0);
  const open = () => setOpenings((previous) => previous + 1);
  const view = openings > 0 && (
    <ErrorBoundary failure={(retry) => <FailedOverlay onRetry={retry} onClose={() => setOpenings(0)} />}>
      <Suspense fallback={null}>
        <Overlay openings={openings} />
      </Suspense>
    </ErrorBoundary>
  );
  return [view, open] as const;
}

function HeaderButton(props: {
  label: string;
  count?: number;
  /** What the button is called with its count, where "{count} new" would not say it. */
  countedLabel?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const t = useTranslator();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={props.countedLabel ?? countedName(t, props.label, props.count)}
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
  const [notificationList, openNotificationList] = useLazyOverlay(notificationListCode.Component);
  const messages = useMessageFeed();
  const [colleagueList, openColleagueList] = useLazyOverlay(colleagueListCode.Component);
  const [recentConversations, openRecentConversations] = useLazyOverlay(recentConversationsCode.Component);
  const openRecent = () => {
    openRecentConversations();
    messages.clearCount();
  };
  const unsentQuestion = useRef<QuestionDialogHandle>(null);
  const outbox = useOutbox();
  const openWorkList = useOpenWorkList();
  // Every item on the device counts, whichever tab it was done in (the tabs share the store), refused ones too.
  const unsent = useAllWork().length;
  // Work still on the device goes with the sign-out: the technician says so first. The queue is opened and read
  // afresh first: work left from before a reload, or done in another tab a moment ago, counts too.
  const signOut = () =>
    void outbox.refresh().then(
      () => (outbox.entries().length > 0 ? unsentQuestion.current?.open() : logout()),
      () => logout(),
    );
  const header = useRef<HTMLElement>(null);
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
          {unsent > 0 && (
            <HeaderButton
              label={t("offline.workTitle")}
              count={unsent}
              countedLabel={`${t("offline.workTitle")}: ${t("offline.waiting", { count: unsent })}`}
              onClick={openWorkList}
            >
              <UnsentIcon />
            </HeaderButton>
          )}
          <HeaderButton label={t("buttons.signOut")} onClick={signOut}>
            <SignOutIcon />
          </HeaderButton>
        </div>
      </div>
      <ConnectionLine />
      {/* The bell's count changes silently; each notification that arrives is read out once. */}
      <p className="visually-hidden" aria-live="polite">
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
        acceptButton={t("offline.signOutErase")}
        cancelButton={t("offline.staySignedIn")}
        acceptLoses
        handleCallback={() => {
          // Dropped, not sent in the moment the sign-out takes.
          outbox.stop();
          logout();
        }}
      />
    </header>
  );
}

import { forwardRef, useId, useImperativeHandle, useState } from "react";
import backImage from "../assets/back.svg";
import noDataImage from "../assets/no-data.svg";
import notificationIcon from "../assets/notification.svg";
import { Modal, useBackCloses, useTwoStage } from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { InfiniteList } from "../core/lists/InfiniteList";
import { useNotificationFeed } from "./NotificationFeedProvider";
import "./NotificationListOverlay.css";

export interface NotificationListOverlayHandle {
  open(): void;
}

/** The user's notifications, newest first, paged as the user scrolls. */
export const NotificationListOverlay = forwardRef<NotificationListOverlayHandle>(
  function NotificationListOverlay(_props, ref) {
    const t = useTranslator();
    const feed = useNotificationFeed();
    const stage = useTwoStage("A");
    const [listKey, setListKey] = useState(0);
    const headingId = useId();
    const close = () => stage.close();
    useBackCloses(stage.backdropShown, close);

    useImperativeHandle(
      ref,
      () => ({
        open() {
          feed.load(1);
          setListKey((key) => key + 1);
          stage.open();
        },
      }),
      [feed.load, stage.open],
    );

    return (
      <Modal
        stage={stage}
        labelledBy={headingId}
        className="overlay"
        backdropClassName="overlay-backdrop"
        onEscape={close}
      >
        <div className="overlay__head">
          <button type="button" className="icon-button" onClick={close} aria-label={t("buttons.back")}>
            <img src={backImage} alt="" />
          </button>
          <div>
            <h2 id={headingId} className="overlay__title">
              {t("headings.notifications")}
            </h2>
            <p className="overlay__subtitle">{t("subheadings.notifications")}</p>
          </div>
        </div>
        {/* A scrolling area of text alone: focusable, so the keyboard can scroll it too. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area needs the focus to be scrolled by keys */}
        <section className="overlay__body" tabIndex={0} aria-labelledby={headingId}>
          {feed.list.length === 0 ? (
            <div className="overlay__empty">
              <img src={noDataImage} alt="" />
              <p>{t("messages.noNewNotifications")}</p>
            </div>
          ) : (
            <InfiniteList
              key={listKey}
              hasMore={feed.hasMore}
              loading={feed.loading}
              loadMore={() => feed.load(feed.page + 1)}
            >
              <ul className="notification-list">
                {feed.list.map((notification, index) => (
                  // A notification that arrived live can come again with a later page, so ids alone may repeat.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the position disambiguates such repeats.
                  <li key={`${notification.id}-${index}`} className="notification-list__entry">
                    <img className="notification-list__icon" src={notificationIcon} alt="" />
                    <div>
                      <p className="notification-list__date">{notification.date_text}</p>
                      <h3 className="notification-list__text">{notification.text}</h3>
                    </div>
                  </li>
                ))}
              </ul>
            </InfiniteList>
          )}
        </section>
      </Modal>
    );
  },
);

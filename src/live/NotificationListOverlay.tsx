import { useEffect, useState } from "react";
import noDataImage from "../assets/no-data.svg";
import notificationIcon from "../assets/notification.svg";
import { OverlayFrame, useTwoStage } from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { InfiniteList } from "../core/lists/InfiniteList";
import { useNotificationFeed } from "./NotificationFeedProvider";
import "./NotificationListOverlay.css";

/**
 * The user's notifications, newest first, paged as the user scrolls. Each change of `openings` opens it on the
 * first page, asked anew.
 */
export function NotificationListOverlay({ openings }: { openings: number }) {
  const t = useTranslator();
  const feed = useNotificationFeed();
  const stage = useTwoStage("A");
  const [listKey, setListKey] = useState(0);
  const close = () => stage.close();
  const { reload } = feed;
  const { open } = stage;

  useEffect(() => {
    if (openings === 0) return;
    reload();
    setListKey((key) => key + 1);
    open();
  }, [openings, reload, open]);

  return (
    <OverlayFrame
      stage={stage}
      title={t("headings.notifications")}
      subtitle={t("subheadings.notifications")}
      close={close}
      focusableBody
    >
      {feed.list.length === 0 ? (
        <div className="overlay__empty">
          <img src={noDataImage} alt="" />
          <p>{t("messages.noNewNotifications")}</p>
        </div>
      ) : (
        <InfiniteList key={listKey} {...feed.listProps}>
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
    </OverlayFrame>
  );
}

/*
 * Ties each header overlay to its code without loading it: the first argument imports the module
 * on demand and picks its named component, the second is the `?chunk-url` import of that same
 * module. Both paths in a pair must therefore stay alike.
 */
import colleaguesChunk from "../chat/ColleagueListOverlay?chunk-url";
import conversationsChunk from "../chat/RecentConversationsOverlay?chunk-url";
import { loadedLazily } from "../core/lazy/loadedLazily";
import notificationsChunk from "../live/NotificationListOverlay?chunk-url";

// The header's overlays: each one's code comes with its first opening, or earlier when fetched ahead.
export const colleagueList = loadedLazily(
  () => import("../chat/ColleagueListOverlay").then((module) => module.ColleagueListOverlay),
  colleaguesChunk,
);
export const recentConversations = loadedLazily(
  () => import("../chat/RecentConversationsOverlay").then((module) => module.RecentConversationsOverlay),
  conversationsChunk,
);
export const notificationList = loadedLazily(
  () => import("../live/NotificationListOverlay").then((module) => module.NotificationListOverlay),
  notificationsChunk,
);

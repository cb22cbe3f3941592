/*
 * Checks that background work waits for the first screen. The real providers are mounted around a
 * plain paragraph, while the fake API, the push module and the offline engine write to one shared
 * log whenever they are used. The log must still be empty after a pause, and must hold six entries
 * once the first screen is reported as painted.
 */
import { act, render } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { beforeEach, expect, it, vi } from "vitest";
import { MessageFeedProvider } from "../chat/MessageFeedProvider";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { AppStateProvider } from "../core/state/AppStateProvider";
import { NotificationFeedProvider } from "../live/NotificationFeedProvider";
import { answer } from "../test/fakeApi";
import { paintFirstScreen } from "../test/firstScreen";

/**
 * Never emptied, which suits the file's single test; a second one would have to clear it first.
 */
const asked: string[] = [];
beforeEach(() => {
  answer("GET", "*", ({ path }) => {
    asked.push(`GET ${path}`);
    return 0;
  });
  answer("POST", "*", ({ path }) => {
    asked.push(`POST ${path}`);
    return null;
  });
});
const user = { id: 4, type: "employee", partner_id: 2 };
vi.mock("../core/auth/AuthProvider", () => ({
  useAuth: () => ({ isLogged: true, refresh: vi.fn(), user: () => user, data: { access_token: "t", user } }),
}));
vi.mock("../live/SocketProvider", () => ({ useConnection: () => null }));
vi.mock("../platform/push", () => {
  // The factory runs when the module is first imported, so this entry records the loading of the
  // code, not a call into it.
  asked.push("push module");
  return { pushMessaging: null };
});
vi.mock("../core/offline/engine", () => ({
  startOfflineEngine: async () => {
    asked.push("device store");
    const none: never[] = [];
    // The smallest outbox the provider can work with: no entries, and a subscription that never
    // reports.
    const outbox = { flush: async () => undefined, entries: () => none, subscribe: () => () => {}, stop: () => {} };
    return { store: { close: () => undefined }, outbox, othersWork: 0, resumed: 0 };
  },
}));

it("asks for the frame's counters, the push service and the device store once the first screen is drawn", async () => {
  render(
    <MemoryRouter>
      <AppStateProvider>
        <OfflineProvider>
          <NotificationFeedProvider>
            <MessageFeedProvider>
              <p>first screen</p>
            </MessageFeedProvider>
          </NotificationFeedProvider>
        </OfflineProvider>
      </AppStateProvider>
    </MemoryRouter>,
  );
  // Real time passes here, so that a request started by an effect or a short timer would have
  // reached the log before it is checked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // While the first screen is being drawn they would share the link and the processor with it.
  expect(asked).toEqual([]);

  await paintFirstScreen();
  await vi.waitFor(() => expect(asked).toHaveLength(6));
  // Both sides are sorted because the order in which the six arrive does not matter.
  expect(asked.sort()).toEqual(
    [
      "GET messages/unseen",
      "GET notifications/total",
      "GET partners/employees/received-parts-count",
      "GET partners/employees/unread-todos-count",
      "device store",
      "push module",
    ].sort(),
  );
});

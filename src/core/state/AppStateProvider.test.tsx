/*
 * Drives the provider through a small probe drawn below it, with the API, sign-in, push service
 * and scanner replaced by fakes. The probe copies the state and the navigate function it was drawn
 * with into module variables; a case calls an operation or navigates inside `act`, then reads
 * `state` again for the outcome. Sign-in and the device are steered through the hoisted `auth` and
 * `device` objects, which `beforeEach` puts back along with the default answers. Push tokens stay
 * pending until a case resolves them, which lets it place an answer before or after a sign-out.
 */
import { act, render, waitFor } from "@testing-library/react";
import { MemoryRouter, useLocation, useNavigate } from "react-router";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { answer, asked, noAnswer, requests } from "../../test/fakeApi";
import { paintFirstScreen } from "../../test/firstScreen";
import { AppStateProvider, type AppStateValue, useAppState, usePageMode } from "./AppStateProvider";
import type { PageMode } from "./pageMode";

/**
 * Hoisted because Vitest moves the `vi.mock` factories above the imports, and they may only use
 * variables that exist by then. The flag is read when `useAuth` is called, so a change to it takes
 * effect at the next drawing.
 */
const auth = vi.hoisted(() => ({ isLogged: true }));
vi.mock("../auth/AuthProvider", () => ({ useAuth: () => ({ isLogged: auth.isLogged, refresh: vi.fn() }) }));

/** A device's push service whose token answers when the test says so. */
const device = vi.hoisted(() => ({
  tokens: [] as ((token: string) => void)[],
  scans: [] as string[],
  cancelFails: false,
}));
vi.mock("../../platform/push", () => ({
  pushMessaging: {
    onMessage: () => () => undefined,
    requestPermission: async () => "granted",
    // Leaves the promise pending and keeps its resolver: `tokens[0]` answers the first request,
    // `tokens[1]` the second.
    getToken: () => new Promise<string>((resolve) => device.tokens.push(resolve)),
  },
}));
// The permission's answer goes to the device's log, which a test run keeps quiet.
vi.mock("../../platform/diagnosticLog", () => ({ logDiagnostic: () => undefined }));
vi.mock("../../platform/loadedQrScanner", () => ({
  loadedQrScanner: () => ({
    cancelScan: async () => {
      // Recorded before the throw, so a failed cancel shows in the list too.
      device.scans.push("cancel");
      if (device.cancelFails) throw new Error("no scan running");
    },
    hide: async () => {
      device.scans.push("hide");
    },
  }),
}));

let state: AppStateValue;
let navigate: ReturnType<typeof useNavigate>;
/** The layout of each drawing of the probe, which sits below the frame as the bars do. */
let drawnLayouts: AppStateValue["page"][];
/**
 * Selects the whole state, so it is drawn again with every new snapshot and `state` holds the
 * latest one once `act` returns.
 */
function Probe() {
  state = useAppState((s) => s);
  drawnLayouts.push(state.page);
  navigate = useNavigate();
  return <p>{String(state.notes.data.title)}</p>;
}

/** Stands for the screens' frame, which asks for the page mode its route names (`?mode=`). */
function Framed() {
  const { search } = useLocation();
  usePageMode((new URLSearchParams(search).get("mode") ?? "normal") as PageMode);
  return null;
}

const answers: Record<string, unknown> = {
  "partners/employees/received-parts-count": { total: 5, stock: 2, ordered: 3 },
  "partners/employees/unread-todos-count": 4,
};

beforeEach(() => {
  drawnLayouts = [];
  auth.isLogged = true;
  device.tokens.length = 0;
  device.scans.length = 0;
  device.cancelFails = false;
  // A path outside the table answers null, which the counters ignore in favour of the value they
  // hold.
  answer("GET", "*", ({ path }) => answers[path] ?? null);
  answer("POST", "*", null);
});

/**
 * `Framed` stands before `Probe` so that its mode is already in the store when the probe reads the
 * snapshot in the same drawing. In the other order the first recorded layout would be the normal
 * one.
 */
const tree = (path: string, framed = false) => (
  <MemoryRouter initialEntries={[path]}>
    <AppStateProvider>
      {framed && <Framed />}
      <Probe />
    </AppStateProvider>
  </MemoryRouter>
);

const renderAt = async (path: string, framed = false) => {
  const view = render(tree(path, framed));
  // Gives the requests begun in the effects time to settle inside `act`, so the loaded counters
  // are drawn before the case goes on.
  await act(async () => undefined);
  return view;
};

const tokenRegistrations = () =>
  requests("POST")
    .filter(({ path }) => path === "partners/employees/set-fcm-token")
    .map(({ path, body }) => [path, body]);

// The counters wait for the first screen, which these cases take as drawn.
beforeAll(paintFirstScreen);

describe("app state", () => {
  it("loads the counters at sign-in", async () => {
    await renderAt("/");
    expect(state.nav).toEqual({ newPartsCount: 5, newStockCount: 2, newOrderedCount: 3, newNotesCount: 4 });
  });

  it("keeps both of two merges made in one step", async () => {
    await renderAt("/");
    act(() => {
      // Each merge starts from the store's current state, not from the one last drawn, so the
      // second call builds on `dayId: 3`. The `statusId` of 1 expected below is the initial value,
      // which none of the three calls touches.
      state.updateTasksFilter({ dayId: 3, todayId: 3 });
      state.updateTasksFilter({ days: ["2026-12-21"] });
      state.updateSortByDestination(2);
    });
    expect(state.tasks.filter).toMatchObject({
      dayId: 3,
      todayId: 3,
      days: ["2026-12-21"],
      destination: 2,
      statusId: 1,
    });
  });

  it("zeroes the notes counter at once and tells the server, even when it fails", async () => {
    await renderAt("/");
    // Switched only after the count of 4 has loaded, so the zero below is a real change and the
    // request to mark the notes as read is the one that fails.
    answer("GET", "*", noAnswer);
    act(() => state.clearNewNotes());
    expect(state.nav.newNotesCount).toBe(0);
    // The failure settles without an unhandled rejection and without bringing the count back.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(asked().at(-1)).toBe("GET todos/mark-all-as-read");
    expect(state.nav.newNotesCount).toBe(0);
  });

  it("registers the push token once per signed-in period, not from an answer that came after sign-out", async () => {
    const view = await renderAt("/");
    // The push module arrives by a dynamic import, so the token is asked for some time after the
    // first drawing.
    await waitFor(() => expect(device.tokens).toHaveLength(1));
    auth.isLogged = false;
    // The same tree keeps the provider mounted: its effect cleans up and ends the signed-in
    // period, and the token that arrives next is dropped instead of posted.
    view.rerender(tree("/"));
    await act(async () => device.tokens[0]("late-token"));
    expect(tokenRegistrations()).toEqual([]);

    auth.isLogged = true;
    view.rerender(tree("/"));
    await waitFor(() => expect(device.tokens).toHaveLength(2));
    await act(async () => device.tokens[1]("token"));
    await act(async () => device.tokens[1]("token"));
    expect(tokenRegistrations()).toEqual([["partners/employees/set-fcm-token", { token: "token" }]]);
  });

  it.each([
    ["a running scan", false],
    ["no scan to cancel", true],
  ])("hides the scanner on entering scan mode, with %s", async (_case, cancelFails) => {
    device.cancelFails = cancelFails;
    await renderAt("/task/1?mode=scan", true);
    // Hiding follows the cancel in a promise chain, so it needs further turns after the effect has
    // run.
    await act(async () => undefined);
    expect(device.scans).toEqual(["cancel", "hide"]);
  });

  it("frames the first drawing in the mode asked, and each mode asked after it", async () => {
    await renderAt("/chat?mode=chat", true);
    expect(drawnLayouts[0]).toMatchObject({ bottomBarShown: false, headerShown: true, contentShown: true });
    // The index of the next drawing: the layout found there must already be the scan's, not
    // corrected by a later drawing.
    const before = drawnLayouts.length;
    act(() => navigate("/task/1?mode=scan"));
    expect(drawnLayouts[before].headerShown).toBe(false);
    expect(state.page).toEqual({
      headerShown: false,
      bottomBarShown: false,
      contentShown: false,
      background: "transparent",
    });
    expect(document.body.style.background).toBe("transparent");
    act(() => navigate("/task/1"));
    // Normal mode replaces the whole layout, so the bottom bar returns although both chat and scan
    // had hidden it.
    expect(state.page).toEqual({ headerShown: true, bottomBarShown: true, contentShown: true, background: "#ffffff" });
    // The DOM reads `#ffffff` back in its `rgb()` form.
    expect(document.body.style.background).toBe("rgb(255, 255, 255)");
  });

  it("frames the page as usual again once the frame that asked for a mode goes, as at a sign-out", async () => {
    const view = await renderAt("/task/1?mode=scan", true);
    expect(state.page.headerShown).toBe(false);
    // Drops `Framed` but keeps the address with `mode=scan`, so the usual frame can only come from
    // the cleanup of `usePageMode`.
    view.rerender(tree("/task/1?mode=scan"));
    await act(async () => undefined);
    expect(state.page.headerShown).toBe(true);
    expect(document.body.style.background).toBe("rgb(255, 255, 255)");
  });

  it("resets the open note on entering a note, and keeps the chat partner", async () => {
    await renderAt("/notes");
    act(() => {
      state.updateNote({ title: "Call back" });
      state.updateChat({ name: "Ana" });
    });
    // The path `/notes` does not contain `/note/`, so the edited title lasts until this step,
    // which puts the placeholder back. The chat record is not part of that reset.
    act(() => navigate("/note/4"));
    expect(state.notes.data).toEqual({ title: "----------" });
    act(() => navigate("/chat?id=2&type=employee"));
    expect(state.chat.data).toMatchObject({ name: "Ana" });
  });
});

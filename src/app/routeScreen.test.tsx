/*
 * Tests what a change of route does to the task's record and the page's layout, and that it shows
 * in the very first drawing. `Frame` runs the hook under test, and `Below`, drawn beneath it, logs
 * what it reads from both stores. `go` navigates and returns the first entry logged after that, so
 * a value corrected only by a later drawing would fail the test.
 */
import { act, render } from "@testing-library/react";
import { MemoryRouter, useNavigate } from "react-router";
import { beforeEach, expect, it, vi } from "vitest";
import { AppStateProvider, useAppState } from "../core/state/AppStateProvider";
import type { PageLayout } from "../core/state/pageMode";
import { updateTask, useTaskRecord } from "../task/taskRecord";
import { answer } from "../test/fakeApi";
import { useRouteScreen } from "./useRouteScreen";

vi.mock("../core/auth/AuthProvider", () => ({ useAuth: () => ({ isLogged: false, refresh: vi.fn() }) }));

/** What each drawing below the route's frame showed: the task's number and tab, and the page's layout. */
let drawn: { reference: unknown; tab: number; page: PageLayout }[];
/**
 * Taken from inside the router at every drawing, so that `go` can navigate from outside the
 * components.
 */
let navigate: ReturnType<typeof useNavigate>;
function Frame() {
  useRouteScreen();
  return <Below />;
}
function Below() {
  const { taskData, tab } = useTaskRecord();
  const page = useAppState((s) => s.page);
  navigate = useNavigate();
  drawn.push({ reference: taskData.reference_code, tab, page });
  return null;
}

const PLACEHOLDER = "------------------";
const last = () => drawn[drawn.length - 1];
/** Goes to `path`; answers what the first drawing of it showed. */
function go(path: string) {
  // The log's length before navigating is the index of the next drawing: with 4 entries logged,
  // the new path's first one is `drawn[4]`.
  const before = drawn.length;
  act(() => navigate(path));
  return drawn[before];
}

beforeEach(() => {
  drawn = [];
  answer("GET", "*", null);
  render(
    <MemoryRouter initialEntries={["/task/1"]}>
      <AppStateProvider>
        <Frame />
      </AppStateProvider>
    </MemoryRouter>,
  );
  // Values unlike the starting ones, tab 3 instead of 1 and a real code instead of dashes, so that
  // a kept record and a fresh one can be told apart.
  act(() => updateTask({ tab: 3, taskData: { reference_code: "R-1" } }));
});

it("keeps the task's record while only the query changes, and clears the page for a scan", () => {
  const scanning = go("/task/1?scan");
  expect(scanning).toMatchObject({ reference: "R-1", tab: 3, page: { headerShown: false, contentShown: false } });
  expect(go("/task/1")).toMatchObject({ reference: "R-1", tab: 3, page: { headerShown: true, contentShown: true } });
});

it("starts another task's record from the placeholders in its first drawing", () => {
  expect(go("/task/2")).toMatchObject({ reference: PLACEHOLDER, tab: 1 });
});

it("starts the same task afresh when its route is entered again from elsewhere", () => {
  go("/schedule");
  // Leaving does not clear the record; entering the task's route again does, even for the same
  // number.
  expect(last()).toMatchObject({ reference: "R-1", tab: 3 });
  expect(go("/task/1")).toMatchObject({ reference: PLACEHOLDER, tab: 1 });
});

it("gives the conversation the full height in its first drawing, and the bottom bar back after it", () => {
  expect(go("/chat?id=2&type=employee").page).toMatchObject({ headerShown: true, bottomBarShown: false });
  expect(go("/notes").page).toMatchObject({ headerShown: true, bottomBarShown: true });
});

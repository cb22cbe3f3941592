import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { AppStateProvider } from "../core/state/AppStateProvider";
import type { Reservation } from "../jobs/reservation";
import { answer, type HeldRequest, holdAnswers, requests as requests_, withStatus } from "../test/fakeApi";
import { COMMENT_ID_ATTRIBUTE, type TaskTabProps } from "./tabProps";
import { taskRecordOnEntering } from "./taskRecord";

/** The task's own loads, each answered when the test says; steps are answered at once. */
let requests: HeldRequest[];
const posted = () => requests_("POST").map(({ path, body }) => [path, body]);
vi.mock("../core/auth/AuthProvider", () => ({
  useAuth: () => ({ isLogged: false, refresh: vi.fn(), logout: vi.fn() }),
}));
let feed: { refreshData: false | number; refreshedData: { reservation?: Record<string, unknown> } };
vi.mock("../live/NotificationFeedProvider", () => ({ useNotificationFeed: () => feed }));

// Tabs as simple as can be, so the screen's own behaviour shows: the comments tab renders items carrying their ids,
// and the tabs other than the description and the comments draw nothing.
const standIns: Partial<Record<number, (props: TaskTabProps) => ReactNode>> = {
  1: ({ reservation }) => <p>description of {String(reservation.reference_code)}</p>,
  5: ({ data, handleRefresh }) => (
    <ul>
      {(Array.isArray(data) ? data : []).map((comment: { id: number }) => (
        <li key={comment.id} {...{ [COMMENT_ID_ATTRIBUTE]: comment.id }}>
          comment {comment.id}
          <button type="button" onClick={() => handleRefresh(comment.id)}>
            edited {comment.id}
          </button>
        </li>
      ))}
      <button type="button" onClick={() => handleRefresh()}>
        reload
      </button>
    </ul>
  ),
};
vi.mock("./tabs", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./tabs")>();
  const taskTabs = actual.taskTabs.map((tab) => ({ ...tab, Content: standIns[tab.number] ?? (() => null) }));
  return { ...actual, taskTabs, taskTab: (number: number) => taskTabs.find((tab) => tab.number === number) };
});

/** Stands for the signed-in area, which starts the task record afresh whenever a task's route is entered. */
function EntersTasks() {
  const { pathname } = useLocation();
  const entered = useRef("");
  if (entered.current !== pathname) {
    entered.current = pathname;
    if (pathname.startsWith("/task/")) taskRecordOnEntering.enter();
  }
  useLayoutEffect(() => taskRecordOnEntering.tell());
  return null;
}

const { TaskScreen } = await import("./TaskScreen");
const { TaskHeading } = await import("./TaskHeading");

/** Stands for the schedule's cards: opens another task, or the schedule itself. */
function Cards() {
  const navigate = useNavigate();
  return (
    <>
      <button type="button" onClick={() => navigate("/schedule")}>
        to the schedule
      </button>
      <button type="button" onClick={() => navigate("/task/8")}>
        open 8
      </button>
    </>
  );
}

const taskTree = (path = "/task/7") => (
  <MemoryRouter initialEntries={[path]}>
    <AppStateProvider>
      <OfflineProvider>
        <EntersTasks />
        <Cards />
        <Routes>
          <Route path="/schedule" element={<p>schedule</p>} />
          <Route
            path="/task/:id"
            element={
              <>
                <TaskHeading />
                <TaskScreen />
              </>
            }
          />
        </Routes>
      </OfflineProvider>
    </AppStateProvider>
  </MemoryRouter>
);
const renderTask = () => render(taskTree());

const sent = () => requests.map(({ request }) => request.path.split("?")[0]);
/** Waits until the screen has asked what the test expects of it. */
const asked = (expected: string[]) => vi.waitFor(() => expect(sent()).toEqual(expected));
const answered = new Set<HeldRequest>();
const answerWith = async (held: HeldRequest, result: unknown) => {
  answered.add(held);
  await act(async () => held.reply(result));
};
/** The latest request of this address not answered yet, once it has come. */
async function lastOf(path: string) {
  const open = () =>
    [...requests].reverse().find((held) => !answered.has(held) && held.request.path.split("?")[0] === path);
  await vi.waitFor(() => expect(open()).toBeDefined());
  const held = open() as HeldRequest;
  return {
    request: held.request,
    resolve: (body: unknown) => answerWith(held, body),
    reject: () => answerWith(held, withStatus(500)),
  };
}
const loadingShown = () => document.querySelector(".task-screen__loading") !== null;
const actionButton = () => document.querySelector<HTMLButtonElement>(".task-screen__action button");
const tabNamed = (name: RegExp) => screen.getByRole("tab", { name });

beforeEach(() => {
  answered.clear();
  answer("GET", "*", null);
  requests = holdAnswers("GET", "reservations/*");
  answer("POST", "*", {});
  feed = { refreshData: false, refreshedData: {} };
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => vi.useRealTimers());

describe("task screen", () => {
  it("shows the placeholder number, counters not loaded and the loading image until the reservation arrives", async () => {
    renderTask();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(`#${"-".repeat(18)}`);
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "random.description",
      "tabs.images (–)a11y.notLoaded",
      "tabs.parts (–)a11y.notLoaded",
      "nav.todos (–)a11y.notLoaded",
      "tabs.comments (–)a11y.notLoaded",
      "tabs.manuals (–)a11y.notLoaded",
      "tabs.payments (–)a11y.notLoaded",
    ]);
    await asked(["reservations/find"]);
    expect(loadingShown()).toBe(true);
    await (await lastOf("reservations/find")).resolve({
      id: 7,
      reference_code: "R-7",
      images_count: 3,
      invoices_count: 1,
    });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("#R-7");
    expect(tabNamed(/images/).textContent).toBe("tabs.images (3)");
    expect(tabNamed(/payments/).textContent).toBe("tabs.payments (1)");
    expect(tabNamed(/payments/).textContent).toBe("tabs.payments (1)");
    expect(loadingShown()).toBe(false);
    expect(screen.getByText("description of R-7")).toBeTruthy();
  });

  it("loads a tab when it is chosen; back on the description it sends nothing and keeps the loading image", async () => {
    renderTask();
    await (await lastOf("reservations/find")).resolve({ id: 7 });
    fireEvent.click(tabNamed(/images/));
    expect(tabNamed(/images/).getAttribute("aria-selected")).toBe("true");
    await asked(["reservations/find", "reservations/images"]);
    expect(loadingShown()).toBe(true);
    fireEvent.click(tabNamed(/description/));
    expect(sent()).toEqual(["reservations/find", "reservations/images"]);
    expect(loadingShown()).toBe(true);
    await (await lastOf("reservations/images")).resolve([]);
    expect(loadingShown()).toBe(false);
  });

  it.each<[string, Reservation, string | null]>([
    ["a final status", { res_type_id: 1, end_work_at: "x", finalstatus: { id: 9 } }, null],
    ["a finished job", { res_type_id: 1, start_work_at: "x", end_work_at: "y" }, "buttons.finalStatus"],
    ["a started job", { res_type_id: 2, start_work_at: "x" }, "buttons.finish"],
    ["an address repair on the way", { res_type_id: 1, is_employee_travels: 1 }, "buttons.start"],
    ["an address repair not set off", { res_type_id: 1, is_employee_travels: 0 }, "buttons.go"],
    ["an on-site repair", { res_type_id: 2 }, "buttons.start"],
    ["a type without work-flow", { res_type_id: 5 }, null],
  ])("the action button of %s", async (_case, reservation, label) => {
    renderTask();
    await (await lastOf("reservations/find")).resolve({ id: 7, ...reservation });
    expect(actionButton()?.textContent ?? null).toBe(label);
  });

  it("refuses the final status of a job the office has not cleared for it, and changes nothing", async () => {
    renderTask();
    await (await lastOf("reservations/find")).resolve({
      id: 7,
      res_type_id: 1,
      end_work_at: "y",
      can_modify_final_status: 0,
    });
    fireEvent.click(actionButton() as HTMLButtonElement);
    expect(await screen.findByText("headings.selectPaymentMethod")).toBeTruthy();
    expect(posted()).toEqual([]);
    expect(sent()).toEqual(["reservations/find"]);
  });

  it("reloads after a confirmed Start with the loading image", async () => {
    renderTask();
    await (await lastOf("reservations/find")).resolve({ id: 7, res_type_id: 2 });
    fireEvent.click(actionButton() as HTMLButtonElement);
    const question = await screen.findByRole("dialog");
    await act(async () => fireEvent.click(within(question).getByRole("button", { name: "buttons.yes" })));
    await act(() => vi.dynamicImportSettled());
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()).toEqual([
      [
        "reservations/start-work",
        { id: 7, taken_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/) },
      ],
    ]);
    expect(requests_("POST")[0].headers.get("Idempotency-Key")).toBeTruthy();
    expect(sent()).toEqual(["reservations/find", "reservations/find"]);
    expect(loadingShown()).toBe(true);
  });

  it("keeps the action button busy while its step's request runs, so a second tap asks nothing", async () => {
    let release: () => void = () => undefined;
    answer("POST", "*", () => new Promise((resolve) => (release = () => resolve({}))), { once: true });
    renderTask();
    await (await lastOf("reservations/find")).resolve({ id: 7, res_type_id: 2 });
    fireEvent.click(actionButton() as HTMLButtonElement);
    const question = await screen.findByRole("dialog");
    await act(async () => fireEvent.click(within(question).getByRole("button", { name: "buttons.yes" })));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await act(() => vi.dynamicImportSettled());
    await vi.waitFor(() => expect(actionButton()?.disabled).toBe(true));
    expect(actionButton()?.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(actionButton() as HTMLButtonElement);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(screen.queryByRole("dialog")).toBeNull();

    await act(async () => release());
    await (await lastOf("reservations/find")).resolve({ id: 7, res_type_id: 2, start_work_at: "x" });
    expect(actionButton()?.disabled).toBe(false);
    expect(actionButton()?.textContent).toBe("buttons.finish");
    expect(posted()).toHaveLength(1);
  });

  it("reloads silently on an update of this reservation and ignores one of another", async () => {
    const view = renderTask();
    await (await lastOf("reservations/find")).resolve({ id: 7 });
    const rerender = () => view.rerender(taskTree());
    feed = { ...feed, refreshedData: { reservation: { id: 8 } } };
    rerender();
    expect(sent()).toEqual(["reservations/find"]);
    feed = { ...feed, refreshedData: { reservation: { id: "7" } } };
    rerender();
    await asked(["reservations/find", "reservations/find"]);
    expect(loadingShown()).toBe(false);
  });

  it("gives a task left for another nothing of the first one's late answers", async () => {
    renderTask();
    fireEvent.click(tabNamed(/comments/));
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    const [first, firstComments] = requests;
    fireEvent.click(screen.getByRole("button", { name: "to the schedule" }));
    fireEvent.click(screen.getByRole("button", { name: "open 8" }));
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    const second = await lastOf("reservations/find");
    expect(Object.fromEntries(second.request.query)).toEqual({ id: "8" });

    await second.resolve({ id: 8, reference_code: "R-8", res_type_id: 1, comments_count: 0 });
    await answerWith(first, { id: 7, reference_code: "R-7", res_type_id: 1, comments_count: 4 });
    await answerWith(firstComments, [{ id: 1 }]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("#R-8");
    expect(tabNamed(/comments/).textContent).toBe("tabs.comments (0)");
    expect(screen.getByText("description of R-8")).toBeTruthy();

    fireEvent.click(actionButton() as HTMLButtonElement);
    const question = await screen.findByRole("dialog");
    await act(async () => fireEvent.click(within(question).getByRole("button", { name: "buttons.yes" })));
    await vi.waitFor(() =>
      expect(posted()).toEqual([["reservations/set-employee-coords", { id: 8, taken_at: expect.any(String) }]]),
    );
    expect(requests_("POST")[0].headers.get("Idempotency-Key")).toBeTruthy();
  });

  it("sends no retry for a task that was left", async () => {
    renderTask();
    const first = await lastOf("reservations/find");
    fireEvent.click(screen.getByRole("button", { name: "to the schedule" }));
    await first.reject();
    expect(sent()).toEqual(["reservations/find"]);
  });

  it.each([
    ["a page of text", "<html>Bad gateway</html>"],
    ["another reservation's record", { id: 9, reference_code: "R-9" }],
  ])("keeps what it showed when a reload answers %s, and tries again", async (_case, body) => {
    const view = renderTask();
    await (await lastOf("reservations/find")).resolve({ id: 7, reference_code: "R-7", res_type_id: 2 });
    feed = { ...feed, refreshedData: { reservation: { id: 7 } } };
    view.rerender(taskTree());
    await (await lastOf("reservations/find")).resolve(body);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("#R-7");
    expect(actionButton()?.textContent).toBe("buttons.start");
    await asked(["reservations/find", "reservations/find", "reservations/find"]);
  });

  it("brings an edited comment into view after each later comments load, with a highlight that goes", async () => {
    renderTask();
    await (await lastOf("reservations/find")).resolve({ id: 7 });
    fireEvent.click(tabNamed(/comments/));
    await (await lastOf("reservations/comments")).resolve([{ id: 1 }, { id: 2 }]);
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();

    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: "edited 2" }));
    await (await lastOf("reservations/comments")).resolve([{ id: 1 }, { id: 2 }]);
    const item = screen.getByText("comment 2").closest("li") as HTMLElement;
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledTimes(1);
    expect(vi.mocked(Element.prototype.scrollIntoView).mock.contexts[0]).toBe(item);
    expect(item.classList.contains("task-highlight")).toBe(true);
    act(() => vi.advanceTimersByTime(3000));
    expect(item.classList.contains("task-highlight")).toBe(false);

    // A reload for another reason still finds the same comment.
    fireEvent.click(screen.getByRole("button", { name: "reload" }));
    await (await lastOf("reservations/comments")).resolve([{ id: 2 }]);
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledTimes(2);
  });
});

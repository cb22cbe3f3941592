/*
 * Drives the hook through its dialogs against a fake server: a small component mounts what the
 * hook returns and hands its actions to the tests. These click as a user would, then look at the
 * requests posted, the calls to `refresh` and the dialog left open. Timers are fake, so a test has
 * to advance them itself for a dialog's delays to pass.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance } from "../core/dialogs/testSupport";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { answer, requests, withStatus } from "../test/fakeApi";
import { useWorkflow, type WorkflowActions } from "./useWorkflow";

const posted = () => requests("POST").map(({ path, body }) => [path, body]);
vi.mock("../core/auth/AuthProvider", () => ({ useAuth: () => ({ logout: vi.fn(), data: {} }) }));

const refresh = vi.fn();
let actions: WorkflowActions;
function TaskScreen() {
  const workflow = useWorkflow({ variant: "task", id: "5", refresh, running: () => undefined });
  actions = workflow.actions;
  return <>{workflow.dialogs}</>;
}

/**
 * An empty async `act` gives pending promises a chance to settle and lets React apply the state
 * they set.
 */
const flush = () => act(async () => undefined);

/**
 * The flag 1 permits the choice, so the status dialog opens instead of the payment notice. The
 * first flush lets the status list arrive before its button is looked up; the second lets the
 * post's answer reach the handlers that refresh and open the result dialog.
 */
async function chooseFinalStatus() {
  act(() => actions.finalStatus(5, 1));
  await flush();
  advance(100);
  fireEvent.click(screen.getByRole("button", { name: "Repaired" }));
  fireEvent.click(screen.getByRole("button", { name: "buttons.select" }));
  advance(50);
  await flush();
  advance(100);
}

beforeEach(() => {
  vi.useFakeTimers();
  refresh.mockReset();
  answer("GET", "reservations/statuses", { 2: [{ id: 7, color: "#0a0", translation: { name: "Repaired" } }] });
  render(
    <OfflineProvider>
      <TaskScreen />
    </OfflineProvider>,
  );
});
afterEach(() => vi.useRealTimers());

describe("task variant on the screen", () => {
  it("confirms a saved final status after the server accepted it", async () => {
    answer("POST", "reservations/app-edit", {});
    await chooseFinalStatus();
    expect(posted()).toEqual([["reservations/app-edit", { id: 5, final_status_id: 7 }]]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog").textContent).toContain("headings.success13");
  });

  it("says a refused final status failed instead of confirming it, and still reloads", async () => {
    answer("POST", "reservations/app-edit", withStatus(422, { errors: { final_status_id: ["no"] } }));
    await chooseFinalStatus();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog").textContent).toContain("messages.fail");
    expect(screen.queryByText("headings.success13")).toBeNull();
  });

  it("a cancelled question sends nothing", async () => {
    act(() => actions.go(5));
    advance(100);
    fireEvent.click(screen.getByRole("button", { name: "buttons.cancel" }));
    advance(50);
    // A step is queued only from the question's yes, so a cancelled one leaves nothing to post.
    expect(posted()).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api/client";
import { advance } from "../core/dialogs/testSupport";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { useWorkflow, type WorkflowActions } from "./useWorkflow";

const get = vi.fn();
const post = vi.fn();
vi.mock("../core/api/client", async (original) => ({
  ...(await original<typeof import("../core/api/client")>()),
  api: { get: (...args: unknown[]) => get(...args), post: (...args: unknown[]) => post(...args) },
}));
vi.mock("../core/auth/AuthProvider", () => ({ useAuth: () => ({ logout: vi.fn(), data: {} }) }));

const refresh = vi.fn();
let actions: WorkflowActions;
function TaskScreen() {
  const workflow = useWorkflow({ variant: "task", id: "5", refresh, running: () => undefined });
  actions = workflow.actions;
  return <>{workflow.dialogs}</>;
}

const flush = () => act(async () => undefined);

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
  get.mockResolvedValue({ status: 200, body: { 2: [{ id: 7, color: "#0a0", translation: { name: "Repaired" } }] } });
  post.mockReset();
  render(
    <OfflineProvider>
      <TaskScreen />
    </OfflineProvider>,
  );
});
afterEach(() => vi.useRealTimers());

describe("task variant on the screen", () => {
  it("confirms a saved final status after the server accepted it", async () => {
    post.mockResolvedValue({ status: 200, body: {} });
    await chooseFinalStatus();
    expect(post).toHaveBeenCalledWith("reservations/app-edit", { id: 5, final_status_id: 7 });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog").textContent).toContain("headings.success13");
  });

  it("says a refused final status failed instead of confirming it, and still reloads", async () => {
    post.mockRejectedValue(new ApiError({ status: 422, body: { errors: { final_status_id: ["no"] } } }));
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
    expect(post).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

/*
 * Tests two ways a fault reaches the user. The first group draws a screen that throws on demand
 * inside the error boundary, then leaves the fault by a retry or by changing route. The second
 * sets the server's reachability and the live link's state and reads the one line of text that
 * results. Both rely on switches at module level, which a test sets before it draws.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { apiReachability } from "../core/api/client";
import { ConnectionLine } from "./ConnectionLine";
import { ErrorBoundary } from "./ErrorBoundary";

/**
 * Hoisted because the mock below is moved above the imports and its factory refers to this object.
 * The hook reads `down` at every call, so a case can set it before drawing.
 */
const live = vi.hoisted(() => ({ down: false }));
vi.mock("../live/SocketProvider", () => ({ useLiveDown: () => live.down }));
// The line counts the work on the device: here there is none.
vi.mock("../core/offline/OfflineProvider", () => ({ useAllWork: () => [], useOpenWorkList: () => () => undefined }));

let broken = false;
function Fragile() {
  if (broken) throw new Error("a record without its customer");
  return <p>drawn</p>;
}
// As the signed-in area does: a new route gives the screen a fresh start.
function Screens() {
  return (
    <ErrorBoundary resetKey={useLocation().pathname}>
      <Routes>
        <Route path="/schedule" element={<Fragile />} />
        <Route path="/" element={<p>dashboard</p>} />
      </Routes>
    </ErrorBoundary>
  );
}

describe("error boundary", () => {
  const draw = () =>
    render(
      <MemoryRouter initialEntries={["/schedule"]}>
        <Screens />
      </MemoryRouter>,
    );

  beforeEach(() => vi.spyOn(console, "error").mockImplementation(() => undefined));

  it("catches a failing screen and draws it again on request", () => {
    broken = true;
    draw();
    expect(screen.getByRole("alert").textContent).toContain("faults.screenFailed");
    // Mended before the click, because the retry draws the screen again at once and would
    // otherwise catch the same error.
    broken = false;
    fireEvent.click(screen.getByRole("button", { name: "faults.tryAgain" }));
    expect(screen.getByText("drawn")).toBeTruthy();
  });

  it("offers the dashboard as a way on", () => {
    broken = true;
    draw();
    // `broken` stays true here: the fault clears because the path goes from /schedule to /, which
    // changes the boundary's `resetKey`.
    fireEvent.click(screen.getByRole("link", { name: "faults.toDashboard" }));
    expect(screen.getByText("dashboard")).toBeTruthy();
  });
});

describe("connection line", () => {
  it.each([
    ["everything reachable", true, false, null],
    ["the live link down", true, true, "faults.liveUnreachable"],
    ["the server out of reach", false, false, "faults.apiUnreachable"],
    ["both down: the server matters more", false, true, "faults.apiUnreachable"],
  ])("with %s", (_case, apiUp, liveDown, text) => {
    live.down = liveDown;
    act(() => (apiUp ? apiReachability.answered() : apiReachability.unanswered()));
    const view = render(<ConnectionLine />);
    expect(screen.queryByRole("status")?.textContent ?? null).toBe(text);
    // With the server back, a live link that is still down shows in its place. This also leaves
    // the shared reachability as answered for the next case.
    act(() => apiReachability.answered());
    expect(screen.queryByRole("status")?.textContent ?? null).toBe(liveDown ? "faults.liveUnreachable" : null);
    view.unmount();
  });
});

import { fireEvent, render, screen } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { PartsHeading } from "./PartsHeading";

const updatePartsFilter = vi.fn();
/**
 * Set this before rendering: the mock reads it when the component calls useAppState, and a later
 * change redraws nothing.
 */
let state = { statusId: 3, newPartsCount: 0 };
vi.mock("../core/state/AppStateProvider", () => ({
  useAppState: (select: (value: object) => unknown) =>
    select({
      parts: { filter: { statusId: state.statusId, name: "" } },
      nav: { newPartsCount: state.newPartsCount },
      updatePartsFilter,
    }),
}));

const tabTexts = () => screen.getAllByRole("tab").map((tab) => tab.textContent);

// The count appears on the first tab only. Zero adds neither a space nor a number, and 100 is
// shown as "99+".
it.each([
  [0, ["tabs.unAccepted", "tabs.accepted", "tabs.all"]],
  [7, ["tabs.unAccepted 7", "tabs.accepted", "tabs.all"]],
  [100, ["tabs.unAccepted 99+", "tabs.accepted", "tabs.all"]],
])("with %i new parts the tabs read %j", (newPartsCount, texts) => {
  state = { statusId: 1, newPartsCount };
  render(<PartsHeading />);
  expect(tabTexts()).toEqual(texts);
});

// Status ids do not follow the tab order: "all" is drawn last but has id 1.
it("marks the current status and sets the one tapped", () => {
  state = { statusId: 2, newPartsCount: 0 };
  render(<PartsHeading />);
  expect(screen.getByRole("tab", { selected: true }).textContent).toBe("tabs.accepted");
  fireEvent.click(screen.getByRole("tab", { name: "tabs.all" }));
  expect(updatePartsFilter).toHaveBeenCalledWith({ statusId: 1 });
});

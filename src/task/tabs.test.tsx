import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { expect, it, vi } from "vitest";
import type { TaskTabProps } from "./tabProps";
import { DESCRIPTION_TAB, isTabNumber, taskTab, taskTabs } from "./tabs";

vi.mock("./description/DescriptionTab", () => ({ DescriptionTab: () => <p>the description</p> }));

const waited = vi.fn();
/** The fallback while a tab's code is on its way. */
function Waiting() {
  waited();
  return null;
}

it("names every tab by its own number, and nothing else as one", () => {
  expect(taskTabs.map((tab) => tab.number)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  for (const tab of taskTabs) expect(taskTab(tab.number)).toBe(tab);
  expect([0, 8, "1", null].filter(isTabNumber)).toEqual([]);
});

it("has the description's code by the task screen's first drawing, which then shows no loading image", async () => {
  await import("./TaskScreen");
  // A screen whose code has just come is drawn in a task of its own.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const { Content } = taskTab(DESCRIPTION_TAB);
  const props = {} as TaskTabProps;
  render(
    <Suspense fallback={<Waiting />}>
      <Content {...props} />
    </Suspense>,
  );
  expect(screen.getByText("the description")).toBeTruthy();
  await act(async () => undefined);
  expect(waited).not.toHaveBeenCalled();
});

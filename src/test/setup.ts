import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// jsdom lays nothing out and cannot scroll: windowed lists move the page as their items are measured, which
// here is a no-op, not a fault to report on every test.
window.scrollTo = () => undefined;

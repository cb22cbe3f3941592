import { cleanup } from "@testing-library/react";
import { afterAll, afterEach, beforeAll } from "vitest";
import { fakeServer, resetFakeApi } from "./fakeApi";

beforeAll(() => fakeServer.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  cleanup();
  localStorage.clear();
  resetFakeApi();
});
afterAll(() => fakeServer.close());

// jsdom lays nothing out and cannot scroll: windowed lists move the page as their items are measured, which
// here is a no-op, not a fault to report on every test.
window.scrollTo = () => undefined;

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

import { expect, it, vi } from "vitest";
import { askReservationAtTap, takeReservationAskedAtTap } from "./reservationAtTap";

const get = vi.fn((_path: string, _query: unknown) => Promise.resolve({ status: 200, body: {} }));
vi.mock("../core/api/client", () => ({ api: { get: (path: string, query: unknown) => get(path, query) } }));

it("gives the answer asked at the tap once, to the same job only, and only just after the tap", () => {
  askReservationAtTap(7, 1000);
  expect(get).toHaveBeenLastCalledWith("reservations/find", { id: "7" });
  expect(takeReservationAskedAtTap("8", 1000)).toBeUndefined();
  // Asked for another job, taken by none: the next opening asks anew.
  expect(takeReservationAskedAtTap("7", 1000)).toBeUndefined();

  askReservationAtTap(7, 1000);
  expect(takeReservationAskedAtTap("7", 1500)).toBeInstanceOf(Promise);
  expect(takeReservationAskedAtTap("7", 1500)).toBeUndefined();

  askReservationAtTap(7, 1000);
  expect(takeReservationAskedAtTap("7", 7000)).toBeUndefined();
});

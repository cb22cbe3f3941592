/*
 * Checks the per-sign-in cache by counting requests: kept answers must add none, while a failure
 * and a new session must each lead to another.
 */
import { describe, expect, it } from "vitest";
import { answer, asked, noAnswer } from "../../test/fakeApi";
import { keptPaymentMethods, paymentMethods } from "./paymentMethods";

describe("payment methods", () => {
  it("are asked once per sign-in, asked again after a failure, and anew for the next sign-in", async () => {
    answer("GET", "payments/methods/physical", noAnswer);
    await expect(paymentMethods("first")).rejects.toThrow();
    expect(keptPaymentMethods("first")).toBeUndefined();

    answer("GET", "payments/methods/physical", [{ id: 7, name: "Cash" }]);
    expect(await paymentMethods("first")).toEqual([{ id: 7, name: "Cash" }]);
    expect(await paymentMethods("first")).toEqual([{ id: 7, name: "Cash" }]);
    expect(keptPaymentMethods("first")).toEqual([{ id: 7, name: "Cash" }]);
    // The failed request and its retry make two; the repeated call for "first" was served from the
    // cache.
    expect(asked()).toHaveLength(2);

    // The cache must not hand the first sign-in's list to another.
    expect(keptPaymentMethods("second")).toBeUndefined();
    await paymentMethods("second");
    expect(asked()).toEqual(Array(3).fill("GET payments/methods/physical"));
  });
});

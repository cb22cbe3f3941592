/*
 * Checks against a stubbed client that an answer is kept per session and a failure is not. The
 * steps share the module's kept entry and the mock's call count, so their order matters.
 */
import { describe, expect, it, vi } from "vitest";
import { keptPaymentMethods, paymentMethods } from "./paymentMethods";

const get = vi.fn();
// The arrow function looks up get only when called, since vitest hoists this mock above the
// declaration.
vi.mock("../../core/api/client", () => ({ api: { get: (...args: unknown[]) => get(...args) } }));

describe("payment methods", () => {
  it("are asked once per sign-in, asked again after a failure, and anew for the next sign-in", async () => {
    get.mockRejectedValueOnce(new Error("no answer"));
    await expect(paymentMethods("first")).rejects.toThrow();
    expect(keptPaymentMethods("first")).toBeUndefined();

    get.mockResolvedValue({ status: 200, body: [{ id: 7, name: "Cash" }] });
    expect(await paymentMethods("first")).toEqual([{ id: 7, name: "Cash" }]);
    expect(await paymentMethods("first")).toEqual([{ id: 7, name: "Cash" }]);
    expect(keptPaymentMethods("first")).toEqual([{ id: 7, name: "Cash" }]);
    // Two calls: the rejected one and the first success; the repeat was served from the kept
    // answer.
    expect(get).toHaveBeenCalledTimes(2);

    expect(keptPaymentMethods("second")).toBeUndefined();
    await paymentMethods("second");
    expect(get).toHaveBeenCalledTimes(3);
    expect(get).toHaveBeenLastCalledWith("payments/methods/physical");
  });
});

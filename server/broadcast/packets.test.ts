/*
 * Runs pairs of event name and payload through `isAcceptable` and compares the verdict. The rows
 * cover the three events it checks, plus an unknown one that passes even with a null payload.
 */
import { expect, it } from "vitest";
import { isAcceptable } from "./packets";

const channel = "private-users.4.employee";
const auth = { headers: { Authorization: "Bearer t" } };

// A missing `auth` or one without `headers` is accepted, while null or an array in their place is
// malformed. The 201-character channel is one past the limit in `isName`.
it.each<[string, unknown, boolean]>([
  ["subscribe", { channel, auth }, true],
  ["subscribe", { channel: "public-news" }, true],
  ["subscribe", { channel, auth: {} }, true],
  ["subscribe", { channel: "" }, false],
  ["subscribe", { channel: "x".repeat(201) }, false],
  ["subscribe", { channel, auth: null }, false],
  ["subscribe", { channel, auth: { headers: ["Authorization"] } }, false],
  ["subscribe", [channel], false],
  ["unsubscribe", { channel }, true],
  ["unsubscribe", { channel: null }, false],
  ["unsubscribe", channel, false],
  ["client event", { channel: "private-whispers.4.employee", event: "client-typing", data: {} }, true],
  ["client event", { channel: "private-whispers.4.employee", event: 3 }, false],
  ["client event", { channel: "private-partners.1", event: "client-typing" }, false],
  ["client event", { channel, event: "client-typing" }, false],
  ["client event", JSON.stringify({ channel: "private-whispers.4.employee", event: "client-typing" }), false],
  ["anything else", null, true],
])("takes %s %j: %s", (event, payload, accepted) => {
  expect(isAcceptable(event, payload)).toBe(accepted);
});

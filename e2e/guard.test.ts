/*
 * Signs a technician in, sends malformed messages over a second socket, then has the office send a
 * real notification. The unread counter must go up by one, which shows that the page still
 * receives live updates.
 */
import { seededPerTechnician } from "../server/demo/work";
import { notify } from "../server/office/actions";
import { connect, malformedMessages, until } from "../server/test/sockets";
import { broadcastPid, expect, expectLive, expectSignedIn, signIn, test } from "./harness/fixtures";

test("malformed messages from another socket leave the technician's live updates running", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  await signIn(page, technician.email);
  await expectSignedIn(page);
  const counter = page.getByRole("button", { name: "Notifications" }).locator(".counter-badge");
  await expect(counter).toHaveText(String(seededPerTechnician.unreadNotifications));
  await expectLive(technician);
  // Taken before the messages are sent and compared at the end: a server that had crashed and been
  // restarted might deliver again, but under another process id.
  const pid = broadcastPid();

  // Anyone who can reach the broadcast server can send these, without signing in.
  const attacker = connect(process.env.E2E_BROADCAST_URL ?? "");
  try {
    await until("the attacker's connection", () => attacker.connected);
    for (const [event, ...args] of malformedMessages) attacker.emit(event, ...args);
    await page.waitForTimeout(300);

    notify(db, publisher, technician.email, "App\\Notifications\\TodoReminder", "still live");
    await expect(counter).toHaveText(String(seededPerTechnician.unreadNotifications + 1));
    expect(broadcastPid()).toBe(pid);
  } finally {
    attacker.close();
  }
});

/*
 * Two browser tests of how the signed-in app gets through the loss of its broadcast server, killed
 * in one and frozen by a signal in the other. Each signs in, checks the notification counter
 * against the seeded number, disturbs the server by its process id, and reads recovery from the
 * counter rising after a notify() call.
 */
import fs from "node:fs";
import { seededPerTechnician } from "../server/demo/work";
import { notify } from "../server/office/actions";
import {
  bottomBarLink,
  broadcastPid,
  broadcastPidFile,
  expect,
  expectLive,
  expectSignedIn,
  signIn,
  test,
} from "./harness/fixtures";

// Both tests stop the shared broadcast server: one after the other, never side by side.
test.describe.configure({ mode: "default" });

test("after the broadcast server restarts, the client rejoins and notifications arrive again", async ({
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

  // Read before the kill, since a changed id is what proves a new server; the poll checks that the
  // file exists first because it may look while there is none.
  const before = broadcastPid();
  process.kill(before, "SIGKILL");
  await expect
    .poll(() => fs.existsSync(broadcastPidFile()) && broadcastPid() !== before, { timeout: 15_000 })
    .toBe(true);

  // Keep notifying until the rejoined channel delivers one; nothing is replayed for the time it was down.
  await expect
    .poll(
      async () => {
        notify(db, publisher, technician.email, "App\\Notifications\\TodoReminder", "after the restart");
        await publisher.settled();
        await page.waitForTimeout(300);
        // Each round notifies once more, and how many are counted depends on when the channel came
        // back, so only a rise above the seeded number can be asked for.
        return Number(await counter.textContent());
      },
      { timeout: 20_000, intervals: [500] },
    )
    .toBeGreaterThan(seededPerTechnician.unreadNotifications);
});

test("with the broadcast server not answering at sign-in the app works, says so, and goes live once it answers", async ({
  page,
  team,
  db,
  publisher,
}) => {
  const technician = team.technicians.en;
  const frozen = broadcastPid();
  // Stopped rather than ended: the substitute would start an ended server again at once.
  process.kill(frozen, "SIGSTOP");
  try {
    await signIn(page, technician.email);
    await expectSignedIn(page);
    const counter = page.getByRole("button", { name: "Notifications" }).locator(".counter-badge");
    await expect(counter).toHaveText(String(seededPerTechnician.unreadNotifications));
    await bottomBarLink(page, "/schedule").click();
    await expect(page.locator(".schedule__loading")).toHaveCount(0);
    await expect(page.getByRole("status")).toHaveText(
      "Live updates are paused: no connection. They resume when the connection is back.",
    );
  } finally {
    // In finally, so that a failed expectation still wakes the server the tests share.
    process.kill(frozen, "SIGCONT");
  }
  // One notification, sent only after this passes, allows an exact count: seeded plus one.
  await expectLive(technician);
  await expect(page.getByRole("status")).toHaveCount(0);
  notify(db, publisher, technician.email, "App\\Notifications\\TodoReminder", "once it answers");
  await publisher.settled();
  await expect(page.getByRole("button", { name: "Notifications" }).locator(".counter-badge")).toHaveText(
    String(seededPerTechnician.unreadNotifications + 1),
  );
});

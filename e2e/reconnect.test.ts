import fs from "node:fs";
import { seededPerTechnician } from "../server/db/seed-work";
import { notify } from "../server/office/actions";
import { expect, expectSignedIn, signIn, test } from "./harness/fixtures";

const pidFile = () => process.env.E2E_BROADCAST_PID_FILE ?? "";
const broadcastPid = () => Number(fs.readFileSync(pidFile(), "utf8").trim());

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

  const before = broadcastPid();
  process.kill(before, "SIGKILL");
  await expect.poll(() => fs.existsSync(pidFile()) && broadcastPid() !== before, { timeout: 15_000 }).toBe(true);

  // Keep notifying until the rejoined channel delivers one; nothing is replayed for the time it was down.
  await expect
    .poll(
      async () => {
        notify(db, publisher, technician.email, "App\\Notifications\\TodoReminder", "after the restart");
        await publisher.settled();
        await page.waitForTimeout(300);
        return Number(await counter.textContent());
      },
      { timeout: 20_000, intervals: [500] },
    )
    .toBeGreaterThan(seededPerTechnician.unreadNotifications);
});
